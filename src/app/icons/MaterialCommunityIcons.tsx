import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './glyphMap.json';
import { ICON_FONT } from './iconFont';

/**
 * The community icon set cut down to the glyphs in iconNames.ts. The bundler resolves every
 * import of '@expo/vector-icons/MaterialCommunityIcons' (the UI kit's too) to this module, so
 * only the small font ships.
 */
const IconSet = createIconSet(glyphMap, ICON_FONT.family, require('./ZelvonaIcons.ttf'));

/**
 * Every glyph is drawn inside a control or beside a text that already says what it means, so a
 * screen reader skips the glyph itself (the UI kit would otherwise mark it as an unnamed image).
 */
function DecorativeIcon(props: ComponentProps<typeof IconSet>) {
  return <IconSet {...props} role={undefined} aria-hidden accessible={false} />;
}

const MaterialCommunityIcons = Object.assign(DecorativeIcon, IconSet) as unknown as typeof IconSet;

export default MaterialCommunityIcons;
