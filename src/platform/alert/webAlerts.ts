import { observable } from '../web/observable';
import type { AlertButton } from './types';

// react-native's Alert does nothing in the browser, so alerts are drawn by the app: one at a
// time, in the order shown. Like the system dialog, only a button closes one.
export interface QueuedAlert {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

export const alertQueue = observable<QueuedAlert[]>([]);
let nextKey = 1;

export function enqueueAlert(title: string, message: string, buttons: AlertButton[]) {
  alertQueue.set([...alertQueue.get(), { key: nextKey++, title, message, buttons }]);
}

export function pressAlertButton(alert: QueuedAlert, button: AlertButton) {
  alertQueue.set(alertQueue.get().filter((a) => a.key !== alert.key));
  button.onPress?.();
}
