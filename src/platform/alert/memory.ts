import type { AlertButton, Alerts } from './types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
  open: boolean;
}

/** Every alert shown, oldest first; `press` taps a button of the newest open alert. */
export const alertControl = {
  shown: [] as ShownAlert[],
  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  },
  open(): ShownAlert[] {
    return this.shown.filter((a) => a.open);
  },
  press(buttonText: string) {
    const alert = [...this.shown].reverse().find((a) => a.open);
    if (!alert) throw new Error('no open alert');
    const button = alert.buttons.find((b) => b.text === buttonText);
    if (!button) {
      throw new Error(`alert "${alert.title}" has no button "${buttonText}"`);
    }
    alert.open = false;
    button.onPress?.();
  },
  reset() {
    this.shown = [];
  },
};

export const alert = {
  show(title, message, buttons) {
    alertControl.shown.push({ title, message, buttons, open: true });
  },
  Host: () => null,
} satisfies Alerts;
