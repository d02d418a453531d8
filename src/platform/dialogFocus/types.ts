import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DialogFocusProps {
  /** The dialog's spoken name, usually its title. */
  label: string;
  /** Escape closes the dialog through this; a dialog that must be answered gives none. */
  onEscape?(): void;
  /** The UI kit's dialog styles its first child: the style lands on this wrapper. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The inside of a dialog: it takes focus when drawn, keeps the keyboard's focus inside while
 * open and gives it back to what held it before once closed.
 */
export type DialogFocusComponent = ComponentType<DialogFocusProps>;
