/**
 * The UI kit's older (v2) colour palette, cut to the colours the kit's own modules read. The
 * kit's index re-exports the whole palette as one object, which keeps all of its 250 colours
 * in the page's first script; the bundler hands the kit this module instead (metro.config.js).
 * The values are the kit's, not the app's: the app's colours are in theme.ts.
 * scripts/kitPalette.test.ts checks that every colour the kit imports is here, with its value.
 */
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
