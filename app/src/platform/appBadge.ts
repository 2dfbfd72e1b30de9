// The app icon's badge number, through the Badging API where the browser has it (an installed PWA).
export function setAppBadgeNumber(count: number): void {
  if (!('setAppBadge' in navigator)) return;
  const done = count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge();
  done.catch((err: unknown) => console.warn('app badge not set', err));
}
