// System information of the web build: the status bar height is the top safe-area inset
// (0 in a desktop browser), the platform name comes from the user agent.
interface SystemInfo {
  statusBarHeight: number;
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export function platformOf(userAgent: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen tells it apart.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export async function getSystemInfo(): Promise<SystemInfo> {
  return {
    statusBarHeight: statusBarHeight(),
    platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}
