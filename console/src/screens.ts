// The console's screens, grouped as the menu shows them. A screen is shown to the roles its main operation
// admits, so the menu and the server's role table cannot disagree.
import type { Component } from 'vue';
import { consoleOperations, type ConsoleOperation, type Role } from '@veltaro/contract/console';

/**
 * Limits `operation` to keys of the contract, so a misspelt or removed operation fails type
 * checking instead of leaving a screen without a role list.
 */
type OperationName = keyof typeof consoleOperations;

export interface Screen {
  /** Route name and address under /console/. */
  name: string;
  /**
   * Also copied into the route's `meta.title` by the router.
   */
  title: string;
  group: string;
  /** The operation the screen opens with: who may call it may open the screen. */
  operation: OperationName;
  /**
   * A loader, not the component itself: the page's code is fetched when its route is first opened.
   */
  component: () => Promise<Component>;
}

/**
 * Order matters beyond the menu: the router sends a visitor without access to the first entry
 * their role may open. Each `name` becomes both the path and the route name, and the guard matches
 * on it, so renaming one changes the address and must be followed in any `meta.screen` that refers
 * to it.
 */
export const screens: readonly Screen[] = [
  { name: 'dashboard', title: '数据概览', group: '经营', operation: 'reportSummary', component: () => import('@/pages/DashboardPage.vue') },
  { name: 'goods', title: '商品', group: '商城', operation: 'goodsList', component: () => import('@/pages/GoodsPage.vue') },
  { name: 'banners', title: '轮播图', group: '商城', operation: 'bannerList', component: () => import('@/pages/BannersPage.vue') },
  { name: 'coupons', title: '优惠券', group: '商城', operation: 'couponList', component: () => import('@/pages/CouponsPage.vue') },
  { name: 'gifts', title: '礼物与金币', group: '商城', operation: 'giftList', component: () => import('@/pages/GiftsPage.vue') },
  { name: 'texts', title: '帮助与协议', group: '内容', operation: 'helpList', component: () => import('@/pages/TextsPage.vue') },
  { name: 'versions', title: 'App 版本', group: '内容', operation: 'versionList', component: () => import('@/pages/VersionsPage.vue') },
  { name: 'orders', title: '订单', group: '订单', operation: 'orderList', component: () => import('@/pages/OrdersPage.vue') },
  { name: 'refunds', title: '退款审核', group: '订单', operation: 'refundList', component: () => import('@/pages/RefundsPage.vue') },
  { name: 'bars', title: '酒吧与套餐', group: '酒吧', operation: 'barList', component: () => import('@/pages/BarsPage.vue') },
  { name: 'bookings', title: '预订', group: '酒吧', operation: 'bookingList', component: () => import('@/pages/BookingsPage.vue') },
  { name: 'redeem', title: '套餐核销', group: '酒吧', operation: 'packageRedeem', component: () => import('@/pages/RedeemPage.vue') },
  { name: 'withdrawals', title: '提现审核', group: '财务', operation: 'withdrawalList', component: () => import('@/pages/WithdrawalsPage.vue') },
  { name: 'live', title: '直播', group: '直播', operation: 'liveRooms', component: () => import('@/pages/LivePage.vue') },
  { name: 'users', title: '用户', group: '用户', operation: 'userList', component: () => import('@/pages/UsersPage.vue') },
  { name: 'feedback', title: '意见反馈', group: '用户', operation: 'feedbackList', component: () => import('@/pages/FeedbackPage.vue') },
  { name: 'notices', title: '系统通知', group: '用户', operation: 'noticePublish', component: () => import('@/pages/NoticesPage.vue') },
  { name: 'staff', title: '员工', group: '系统', operation: 'staffList', component: () => import('@/pages/StaffPage.vue') },
  { name: 'audit', title: '操作日志', group: '系统', operation: 'auditList', component: () => import('@/pages/AuditPage.vue') },
];

/**
 * Answers from the contract's role list alone, for any operation, not just those that open a
 * screen.
 */
export function allowed(role: Role, operation: OperationName): boolean {
  // The annotation widens the operation's own literal type to the general one, so the comparisons
  // and `includes` below type-check for every role.
  const roles: ConsoleOperation['roles'] = consoleOperations[operation].roles;
  // The two words stand in place of a list and admit every role. They are tested first, which
  // leaves an array for `includes`. A list of shop and finance would thus admit finance and refuse
  // bar.
  return roles === 'session' || roles === 'public' || roles.includes(role);
}

/** The screens a role may open, in menu order. */
export const screensFor = (role: Role): Screen[] => screens.filter((s) => allowed(role, s.operation));

/**
 * Typed over `Role`, so a role added to the contract fails type checking until it has a display
 * name here.
 */
export const roleNames: Record<Role, string> = { owner: '店主', shop: '商城运营', bar: '酒吧店员', finance: '财务' };
