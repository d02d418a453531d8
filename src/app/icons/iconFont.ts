/** The icon font's family name, and its file beside this module (the web build declares it). */
export const ICON_FONT = { family: 'zelvona-icons', file: 'ZelvonaIcons.ttf' } as const;
