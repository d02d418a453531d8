// The theme's own file rather than the kit's index, which would bring every component along.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/**
 * Every raw colour the app draws with, and the only place a colour is written as a value
 * (a lint rule keeps it so). Code names a use from `colors` below, not these.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',

  // Greys, lightest first.
  grey100: '#e6e1e9',
  grey200: '#c9c5d0',
  grey250: '#c8c8cc',
  grey300: '#bdbdbd',
  grey400: '#9e9e9e',
  grey450: '#8e8a96',
  grey500: '#5f5c5c',
  grey550: '#5b5865',
  grey600: '#4a4a4a',
  grey700: '#333333',
  grey750: '#2e2e32',
  grey760: '#2c2c30',
  grey770: '#2c2c2c',
  grey780: '#2a2a2e',
  grey800: '#212121',
  grey850: '#1b1b1f',
  grey900: '#121212',
  grey950: '#0e0e11',

  // The kit's dark-theme primary and its light-theme counterpart.
  lavender: '#d0bcff',
  violet: '#6750a4',

  blue: '#0000ff',
  googleBlue: '#4285f4',
  googleBluePressed: '#3367d6',
  amber: '#ffc83d',
  green: '#2e7d32',
  brightGreen: '#2e9e4f',
  red: '#c62828',

  // See-through layers over photos and screens.
  white8: 'rgba(255, 255, 255, 0.08)',
  white16: 'rgba(255, 255, 255, 0.16)',
  white35: 'rgba(255, 255, 255, 0.35)',
  white60: 'rgba(255, 255, 255, 0.6)',
  black35: 'rgba(0, 0, 0, 0.35)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black55: 'rgba(0, 0, 0, 0.55)',
  black62: 'rgba(0, 0, 0, 0.62)',
  black65: 'rgba(0, 0, 0, 0.65)',
  black70: 'rgba(0, 0, 0, 0.7)',
  smoke94: 'rgba(40, 40, 40, 0.94)',
  slate92: 'rgba(30, 30, 34, 0.92)',
  ink96: 'rgba(18, 18, 22, 0.96)',
} as const;

/** Each colour by what it is for. */
export const colors = {
  /** The kit's dark-theme background: the status bar and every app bar share it. */
  appBar: MD3DarkTheme.colors.background,
  /** Behind the photo grid, the style library and the profile. */
  screen: palette.grey800,
  /** Behind the editor's picture. */
  editorScreen: palette.grey900,
  /** Behind pictures shown full screen. */
  viewerScreen: palette.black,
  /** Behind the crop and adjust tools. */
  toolScreen: palette.grey950,

  /** No fill, where a shared style would otherwise give one. */
  clear: palette.transparent,

  text: palette.white,
  /** Secondary lines such as an account's address. */
  textMuted: palette.grey250,
  /** Messages that stand in for missing content. */
  textFaint: palette.grey300,
  /** Text on the light parts of a tool screen. */
  toolText: palette.grey100,
  toolLabel: palette.grey200,
  icon: palette.white,
  /** Glyphs and text on white surfaces. */
  onLight: palette.black,
  spinner: palette.white,
  divider: palette.grey600,
  shadow: palette.black,
  textShadow: palette.black,
  lightSurface: palette.white,

  /** The library's footer while more styles load. */
  libraryFooterSpinner: palette.blue,
  libraryFooterText: palette.grey500,
  favoriteAdd: palette.green,
  favoriteRemove: palette.red,
  styleTile: palette.black,
  allowAccess: palette.brightGreen,

  /** Grey squares where a picture is still loading. */
  picturePlaceholder: palette.grey750,
  stylePlaceholder: palette.grey780,
  photoPlaceholder: palette.grey770,
  card: palette.grey760,
  pictureBroken: palette.grey400,

  ratingStarLit: palette.amber,
  ratingStarDim: palette.grey450,

  /** The crop and adjust tools' own controls. */
  toolAccent: palette.lavender,
  /** The ring around a strip's chosen tile (the applied style, the wallpaper in use): the accent. */
  chosenRing: palette.lavender,
  toolOnAccent: palette.grey850,
  toolPanel: palette.grey850,
  toolButton: palette.grey760,
  toolTrack: palette.grey550,
  cropFrame: palette.white,
  cropHandle: palette.white,
  cropHandleEdge: palette.violet,
  cropThirds: palette.white35,
  cropDim: palette.black62,

  /** Discs behind icon buttons over photos, and on dark tool bars. */
  overlayDisc: palette.black45,
  toolDisc: palette.white16,
  viewerFooter: palette.black45,
  viewerClose: palette.black55,
  viewerCloseEdge: palette.white35,

  pullIndicator: palette.white,
  pullSpinner: palette.grey700,

  toast: palette.smoke94,
  dialogScrim: palette.black65,
  dialog: palette.slate92,
  modalScrim: palette.black70,
  sliderPanel: palette.ink96,
  sliderTrack: palette.white35,
  stripPicker: palette.white8,

  cameraScreen: palette.black,
  cameraBar: palette.black45,
  cameraHint: palette.black35,
  cameraShutter: palette.white,
  cameraShutterEdge: palette.white60,

  googleButton: palette.googleBlue,
  googleButtonPressed: palette.googleBluePressed,
  googleMark: palette.googleBlue,
  focusRing: palette.white,
} as const;
