// What the app is built with from the server's own settings, so that one setting serves both sides: the
// image base the server answers stored pictures under (IMAGE_BASE_URL, unless VITE_IMG_BASE says otherwise)
// and the chat password (CHAT_PASSWORD, unless VITE_CHAT_PASSWORD says otherwise).
export function appBuildSettings(env = process.env) {
  const imageBase = env.VITE_IMG_BASE || !env.IMAGE_BASE_URL ? {} : { VITE_IMG_BASE: `${env.IMAGE_BASE_URL.replace(/\/$/, '')}/` };
  return { ...imageBase, VITE_CHAT_PASSWORD: env.VITE_CHAT_PASSWORD ?? env.CHAT_PASSWORD ?? '' };
}
