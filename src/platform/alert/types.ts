import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface Alerts {
  /** Shows a modal alert; every button closes it after running its `onPress`. */
  show(title: string, message: string, buttons: AlertButton[]): void;
  /** Drawn once near the root; sides whose alerts are system UI render nothing. */
  Host: ComponentType;
}
