/** The development defaults the app and the tests share with the service. */

export const DEFAULT_API_KEY = 'zelvonaLocalDevKey0000000000000000000000';
export const DEFAULT_WALLPAPER_KEY = '1234567890';
export const WALLPAPER_APP_ID = '3';
