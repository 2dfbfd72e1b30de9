// Addresses of the console under /console/, and the rule that keeps each role to its own screens.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { checkSession } from '@/session';
import { screens, screensFor } from '@/screens';

/**
 * The catch-all sends unknown addresses to `/`, whose empty home route draws nothing: the guard
 * below moves the visitor on to a real screen.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/pages/LoginPage.vue'), meta: { open: true } },
  { path: '/password', name: 'password', component: () => import('@/pages/PasswordPage.vue') },
  {
    path: '/',
    component: () => import('@/components/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: { render: () => null } },
      ...screens.map((s) => ({ path: s.name, name: s.name, component: s.component, meta: { title: s.title } })),
      { path: 'orders/:id', name: 'order', component: () => import('@/pages/OrderDetailPage.vue'), meta: { title: '订单详情', screen: 'orders' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });

router.beforeEach(async (to) => {
  // Login must pass before the session check, or a signed-out visitor would be redirected to it
  // endlessly.
  if (to.meta.open) return true;
  const me = await checkSession();
  // Keeps the wanted address in `back`, except for the plain root.
  if (!me) return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
  if (me.mustChangePassword) return to.name === 'password' ? true : { name: 'password' };
  // The password page isn't in `screens`, so the role check below would turn it away.
  if (to.name === 'password') return true;
  const mine = screensFor(me.role);
  // A detail page borrows the permission of its list: `order` declares `orders` in its meta.
  const screen = typeof to.meta.screen === 'string' ? to.meta.screen : to.name;
  if (mine.some((s) => s.name === screen)) return true;
  // Falls back to the role's first screen in menu order, which for finance is `dashboard`.
  const first = mine[0];
  return first ? { name: first.name } : { name: 'login' };
});
