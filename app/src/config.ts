// Settings the app is built with. Every default points at the reference server on the host that served the app
// (on the server, which draws the first screen, addresses stay relative to the page).
const origin = typeof location === 'undefined' ? '' : location.origin;
const env = import.meta.env;
const apiBase = env.VITE_API_BASE ?? `${origin}/api/`;

export const config = {
  /** Server API base address, ending in "/api/". Operation paths start with "/", so requests carry "/api//app/…". */
  apiBase,
  /** Image storage base address, ending in "/": a picture path from the server is appended directly. */
  imgBase: env.VITE_IMG_BASE ?? `${origin}/oss/`,
  /** Live chat server address. */
  chatUrl: env.VITE_CHAT_URL ?? `${origin.replace(/^http/, 'ws')}/chat`,
  chatPassword: env.VITE_CHAT_PASSWORD ?? '',
  /** Share landing page address (scheme and host); shared links append "/appshare/fenx/index.html". */
  shareBase: env.VITE_SHARE_BASE ?? origin,
  /** Agreement pages address (scheme and host); the pages append their own path. */
  agreementBase: env.VITE_AGREEMENT_BASE ?? origin,
  /** The payment sandbox of the reference server, which the web build's cashier pays at; ends in "/". */
  paySandbox: env.VITE_PAY_SANDBOX ?? `${apiBase}pay/sandbox/`,
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-800-1234',
  qqNumber: env.VITE_QQ_NUMBER ?? '800012345',
  qqStoreUrl: env.VITE_QQ_STORE_URL ?? 'https://im.qq.com/',
  /** Version name and version code of this build. */
  versionName: '1.0.0',
  versionCode: 1,
};
