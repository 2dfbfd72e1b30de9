// After the server ends a session: the login screen, unless the home screen is on top (a guest's
// home screen asks for token-bound lists and must not be covered by the login screen). Before any
// screen is on the stack only the home screen's first requests are out (started while its code
// loads), so that counts as home too. Several token-bound requests of one screen fail together;
// they open one login screen, not one each.
import { getCurrentPages, navigateTo } from '@/platform/navigation';

const homeRoute = 'pages/homePage/homePage';
const loginRoute = 'pages/login/login';

let opening: Promise<unknown> | null = null;

export function openLoginUnlessHome(): void {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1]?.route;
  if (top === undefined || top === homeRoute || top === loginRoute || opening) return;
  opening = navigateTo({ url: `/${loginRoute}` })
    .catch((error: unknown) => {
      console.warn('Could not open the login screen', error);
    })
    .finally(() => {
      opening = null;
    });
}
