/** The app's name, as the launcher and the browser tab show it. */
export const APP_NAME = 'Zelvona';

/** The browser tab's title: the screen's own title before the app's name, where it has one. */
export function documentTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${screenTitle} – ${APP_NAME}` : APP_NAME;
}
