/**
 * Starts ffmpeg at once; `stop` kills it if needed and resolves after its exit.
 */
export function startTestEncoder(rtmpPushUrl: string): { running: () => boolean; stop: () => Promise<void> };
