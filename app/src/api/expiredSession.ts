// After the server ends a session: the login screen, unless the home screen is on top (a guest's
// home screen asks for token-bound lists and must not be covered by the login screen).
import { getCurrentPages, navigateTo } from '@/platform/navigation';

const homeRoute = 'pages/homePage/homePage';

export function openLoginUnlessHome(): void {
  const pages = getCurrentPages();
  if (pages[pages.length - 1]?.route === homeRoute) return;
  navigateTo({ url: '/pages/login/login' }).catch((error: unknown) => {
    console.warn('Could not open the login screen', error);
  });
}
