// The app shows the picture paths the server answers under its image base; the server answers stored pictures
// under IMAGE_BASE_URL. One setting serves both: the app is built with the server's (unless VITE_IMG_BASE says otherwise).
export function pictureBase(env = process.env) {
  if (env.VITE_IMG_BASE || !env.IMAGE_BASE_URL) return {};
  return { VITE_IMG_BASE: `${env.IMAGE_BASE_URL.replace(/\/$/, '')}/` };
}
