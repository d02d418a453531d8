import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DialogFocusProps {
  /** The dialog's spoken name, usually its title. */
  label: string;
  /** The UI kit's dialog styles its first child: the style lands on this wrapper. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /**
   * False while the dialog closes: the kit keeps a closing dialog drawn while it fades out, and
   * the screen under it is usable again from the moment it starts to. True when left out.
   */
  shown?: boolean;
}

/**
 * The inside of a dialog: it takes focus when drawn, keeps the keyboard's focus inside while
 * open and gives it back to what held it before once closed. The back key (Escape) is the
 * dialog's own business, through the back button's layers. While it shows, the screens under it
 * are hidden from screen readers.
 */
export type DialogFocusComponent = ComponentType<DialogFocusProps>;
