import { MD3DarkTheme } from 'react-native-paper';

/** The dark theme's background: the status bar and every app bar use it. */
export const darkBackground = MD3DarkTheme.colors.background;
