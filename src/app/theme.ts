// The theme's own file rather than the kit's index, which would bring every component along.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/** The dark theme's background: the status bar and every app bar use it. */
export const darkBackground = MD3DarkTheme.colors.background;

/** The dark theme's accent: marks what is chosen, such as the applied style in the strip. */
export const accent = MD3DarkTheme.colors.primary;
