// Where the service answers what the client's build settings name (client/settings/ uses the same
// values). Each base ends with "/" so that an endpoint name follows directly.

/** `weburl`: the app's JSON service (`/api/more.php`). */
export const WEBURL = '/api/';
/** `weburlbiz`: the merchant web pages. */
export const WEBURLBIZ = '/biz/';
/** `weburlwap`: the mobile web pages. */
export const WEBURLWAP = '/wap/';
/** The deal server's and the forum server's absolute paths live at the origin root (`/mobile/…`, `/user/app/…`). */
export const DEAL_SERVER = '/';
export const FORUM_SERVER = '/';
/** Generated seed pictures. */
export const MEDIA = '/media/';
/** The built client (Vite `base`). */
export const APP = '/app/';
