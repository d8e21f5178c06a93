// Build settings. Base addresses end with "/" so an endpoint name can follow directly. They are
// origin-relative because the reference service serves the app and every server path from one
// origin; a deployment points them elsewhere through VITE_* variables at build time.
// Secrets never live here: the payment keys stay on the service.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** The app's JSON service. */
  weburl: setting('VITE_WEBURL', '/api/'),
  /** The merchant web pages. */
  weburlbiz: setting('VITE_WEBURLBIZ', '/biz/'),
  /** The mobile web pages. */
  weburlwap: setting('VITE_WEBURLWAP', '/wap/'),
  /** Host part of the deal server's absolute paths ("" = this origin). */
  dealServer: setting('VITE_DEAL_SERVER', ''),
  /** Host part of the forum server's absolute paths ("" = this origin). */
  forumServer: setting('VITE_FORUM_SERVER', ''),
  /** 1 deal app, 2 community app. */
  apptype: Number(setting('VITE_APPTYPE', '1')) === 2 ? 2 : 1,
  /** Push access pairs per platform; the sandbox channel accepts any pair. */
  pushIos: { accessId: setting('VITE_PUSH_IOS_ACCESS_ID', 'sandbox-ios'), accessKey: setting('VITE_PUSH_IOS_ACCESS_KEY', 'sandbox-ios-key') },
  pushAndroid: {
    accessId: setting('VITE_PUSH_ANDROID_ACCESS_ID', 'sandbox-android'),
    accessKey: setting('VITE_PUSH_ANDROID_ACCESS_KEY', 'sandbox-android-key'),
  },
  /** WeChat application id (an id, not a secret). */
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx-sandbox'),
  /** The map provider's marker page (the reference service's sandbox by default). */
  mapMarkerPage: setting('VITE_MAP_MARKER_PAGE', '/mapsandbox/marker'),
  /** Version line of the member page. */
  version: '6.0',
} as const;

export type AppType = 1 | 2;
