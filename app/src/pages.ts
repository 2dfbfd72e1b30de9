// The route table: every screen of the app in registration order, with its window settings.
import type { RouteRecord, RouteTable, TabBarSettings } from '@/platform/navigation';
import { prepareHome } from './pages/homePage/homeLoad';
import { preparePlayer } from './platform/livePlayer';

/**
 * The path is the key other screens navigate by (with a leading slash, as in
 * /pages/Product/coupon/coupon), and it equals the component file's path without ./ and .vue, so
 * renaming a screen means changing both. Last segments repeat (orderInfo, orderList and
 * reserveInfo each occur twice), so only the full path tells screens apart. Each component is a
 * function around a dynamic import, so a screen's module is requested only when that function is
 * called; prepareHome and preparePlayer are imported statically and load with this table. Entries
 * with titleBar 'own' leave the title empty; the Privacy screen is the one 'system' entry that
 * does, because it sets its title from its route parameter.
 */
const routes: RouteRecord[] = [
  { path: 'pages/homePage/homePage', title: '', titleBar: 'own', night: true, tab: true, pullDownRefresh: true, prepare: prepareHome, component: () => import('./pages/homePage/homePage.vue') },
  { path: 'pages/homePage/seachPage/seachPage', title: '', titleBar: 'own', component: () => import('./pages/homePage/seachPage/seachPage.vue') },
  { path: 'pages/homePage/ShoppingMall/ShoppingMall', title: 'Orvane商城', titleBar: 'system', pullDownRefresh: true, component: () => import('./pages/homePage/ShoppingMall/ShoppingMall.vue') },
  { path: 'pages/homePage/NearbyBar/NearbyBar', title: '附近酒吧', titleBar: 'system', night: true, pullDownRefresh: true, component: () => import('./pages/homePage/NearbyBar/NearbyBar.vue') },
  { path: 'pages/homePage/position/position', title: '位置', titleBar: 'system', component: () => import('./pages/homePage/position/position.vue') },
  { path: 'pages/WineInfo/WineInfo', title: '', titleBar: 'own', night: true, component: () => import('./pages/WineInfo/WineInfo.vue') },
  { path: 'pages/WineInfo/StoreInfo/StoreInfo', title: '门店信息', titleBar: 'system', night: true, component: () => import('./pages/WineInfo/StoreInfo/StoreInfo.vue') },
  { path: 'pages/WineInfo/packageInfo/packageInfo', title: '套餐详情', titleBar: 'system', night: true, component: () => import('./pages/WineInfo/packageInfo/packageInfo.vue') },
  { path: 'pages/WineInfo/reserveInfo/reserveInfo', title: '预定详情', titleBar: 'system', night: true, component: () => import('./pages/WineInfo/reserveInfo/reserveInfo.vue') },
  { path: 'pages/Product/Product', title: '', titleBar: 'own', component: () => import('./pages/Product/Product.vue') },
  { path: 'pages/order/orderInfo/orderInfo', title: '订单详情', titleBar: 'system', night: true, component: () => import('./pages/order/orderInfo/orderInfo.vue') },
  { path: 'pages/reserve/reserveInfo/reserveInfo', title: '', titleBar: 'own', component: () => import('./pages/reserve/reserveInfo/reserveInfo.vue') },
  { path: 'pages/Product/BuyPage/BuyPage', title: '确认订单', titleBar: 'system', component: () => import('./pages/Product/BuyPage/BuyPage.vue') },
  { path: 'pages/Product/payment/payment', title: '支付', titleBar: 'system', component: () => import('./pages/Product/payment/payment.vue') },
  { path: 'pages/ReceivingAddress/ReceivingAddress', title: '收货地址', titleBar: 'system', component: () => import('./pages/ReceivingAddress/ReceivingAddress.vue') },
  { path: 'pages/ReceivingAddress/addAndUpDataAddress/addAndUpDataAddress', title: '新建收货地址', titleBar: 'system', component: () => import('./pages/ReceivingAddress/addAndUpDataAddress/addAndUpDataAddress.vue') },
  { path: 'pages/news/news', title: '消息', titleBar: 'system', tab: true, component: () => import('./pages/news/news.vue') },
  { path: 'pages/news/newsList/newsList', title: '系统消息', titleBar: 'system', component: () => import('./pages/news/newsList/newsList.vue') },
  { path: 'pages/news/orderList/orderList', title: '订单消息', titleBar: 'system', component: () => import('./pages/news/orderList/orderList.vue') },
  { path: 'pages/news/ReservationList/ReservationList', title: '订台消息', titleBar: 'system', component: () => import('./pages/news/ReservationList/ReservationList.vue') },
  { path: 'pages/ShoppingCart/ShoppingCart', title: '', titleBar: 'own', tab: true, component: () => import('./pages/ShoppingCart/ShoppingCart.vue') },
  { path: 'pages/myCenter/myCenter', title: '', titleBar: 'own', tab: true, component: () => import('./pages/myCenter/myCenter.vue') },
  { path: 'pages/orderList/orderList', title: '全部订单', titleBar: 'system', component: () => import('./pages/orderList/orderList.vue') },
  { path: 'pages/orderList/orderInfo/orderInfo', title: '订单详情', titleBar: 'system', component: () => import('./pages/orderList/orderInfo/orderInfo.vue') },
  { path: 'pages/orderList/refundPage/refundPage', title: '退款/退货', titleBar: 'system', component: () => import('./pages/orderList/refundPage/refundPage.vue') },
  { path: 'pages/invitationPage/invitationPage', title: '邀请好友', titleBar: 'system', component: () => import('./pages/invitationPage/invitationPage.vue') },
  { path: 'pages/distributionPage/distributionPage', title: '我的分销', titleBar: 'system', buttons: [{ text: '收益明细 ' }], component: () => import('./pages/distributionPage/distributionPage.vue') },
  { path: 'pages/Collection/Collection', title: '我的收藏', titleBar: 'system', component: () => import('./pages/Collection/Collection.vue') },
  { path: 'pages/feedback/feedback', title: '意见反馈', titleBar: 'system', component: () => import('./pages/feedback/feedback.vue') },
  { path: 'pages/helpPage/helpPage', title: '帮助中心', titleBar: 'system', component: () => import('./pages/helpPage/helpPage.vue') },
  { path: 'pages/setUpPage/setUpPage', title: '设置', titleBar: 'system', component: () => import('./pages/setUpPage/setUpPage.vue') },
  { path: 'pages/login/login', title: '登录', titleBar: 'system', component: () => import('./pages/login/login.vue') },
  { path: 'pages/Product/coupon/coupon', title: '我的优惠券', titleBar: 'system', component: () => import('./pages/Product/coupon/coupon.vue') },
  { path: 'pages/reserveList/reserveList', title: '我的预定', titleBar: 'system', component: () => import('./pages/reserveList/reserveList.vue') },
  { path: 'pages/WineInfo/reserveOrderInfo/reserveOrderInfo', title: '预约信息', titleBar: 'system', night: true, component: () => import('./pages/WineInfo/reserveOrderInfo/reserveOrderInfo.vue') },
  { path: 'pages/Product/paymentSuccess/paymentSuccess', title: '支付信息', titleBar: 'system', component: () => import('./pages/Product/paymentSuccess/paymentSuccess.vue') },
  { path: 'pages/distributionPage/IncomeDetails/IncomeDetails', title: '收益明细', titleBar: 'system', component: () => import('./pages/distributionPage/IncomeDetails/IncomeDetails.vue') },
  { path: 'pages/distributionPage/Withdrawal/Withdrawal', title: '提现', titleBar: 'system', buttons: [{ text: '提现记录 ' }], component: () => import('./pages/distributionPage/Withdrawal/Withdrawal.vue') },
  { path: 'pages/news/new/new', title: '消息详情', titleBar: 'system', component: () => import('./pages/news/new/new.vue') },
  { path: 'pages/liveBroadcast/liveBroadcast', title: '', titleBar: 'own', night: true, component: () => import('./pages/liveBroadcast/liveBroadcast.vue') },
  { path: 'pages/liveBroadcast/pushLiu/pushLiu', title: '', titleBar: 'own', night: true, native: true, component: () => import('./pages/liveBroadcast/pushLiu/pushLiu.vue') },
  { path: 'pages/liveBroadcast/pullLiu/pullLiu', title: '', titleBar: 'own', night: true, native: true, prepare: preparePlayer, component: () => import('./pages/liveBroadcast/pullLiu/pullLiu.vue') },
  { path: 'pages/setUpPage/setName/setName', title: '昵称', titleBar: 'system', buttons: [{ text: '保存 ' }], component: () => import('./pages/setUpPage/setName/setName.vue') },
  { path: 'pages/setUpPage/Version/Version', title: '关于我们', titleBar: 'system', component: () => import('./pages/setUpPage/Version/Version.vue') },
  { path: 'pages/setUpPage/Version/yinsi', title: '隐私政策', titleBar: 'system', component: () => import('./pages/setUpPage/Version/yinsi.vue') },
  { path: 'pages/setUpPage/Version/xieyi', title: '用户协议', titleBar: 'system', component: () => import('./pages/setUpPage/Version/xieyi.vue') },
  { path: 'pages/distributionPage/payInfo/payInfo', title: '提现', titleBar: 'system', component: () => import('./pages/distributionPage/payInfo/payInfo.vue') },
  { path: 'pages/distributionPage/record/record', title: '提现记录', titleBar: 'system', component: () => import('./pages/distributionPage/record/record.vue') },
  { path: 'pages/Privacy/Privacy', title: '', titleBar: 'system', component: () => import('./pages/Privacy/Privacy.vue') },
  { path: 'pages/liveBroadcast/closePage/closePage', title: '', titleBar: 'own', night: true, component: () => import('./pages/liveBroadcast/closePage/closePage.vue') },
];

/**
 * The list repeats, in the same order, the four routes marked tab: true (home, news, cart, own
 * page), so adding, removing or renaming a tab means editing the route entry and this list
 * together. The suffix in the icon names does not tell the state: home uses sye2.png unselected
 * and sye.png selected, while the other three carry the 2 on the selected picture. Icon paths,
 * like the route paths, are written without a leading slash. The contrast figures given for the
 * selected colour hold against the white backgroundColor only, so a change to either colour means
 * working the ratio out again.
 */
export const tabBar: TabBarSettings = {
  color: '#11182F',
  // The tab bar's blue drawn as 10 px text reads at 4.0:1 on white; this shade of it reads at 4.8:1.
  selectedColor: '#0A6FE0',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { path: 'pages/homePage/homePage', text: '首页', iconPath: 'static/tabbar/sye2.png', selectedIconPath: 'static/tabbar/sye.png' },
    { path: 'pages/news/news', text: '消息', iconPath: 'static/tabbar/xx.png', selectedIconPath: 'static/tabbar/xx2.png' },
    { path: 'pages/ShoppingCart/ShoppingCart', text: '购物车', iconPath: 'static/tabbar/gwuc.png', selectedIconPath: 'static/tabbar/gwuc2.png' },
    { path: 'pages/myCenter/myCenter', text: '我的', iconPath: 'static/tabbar/wde.png', selectedIconPath: 'static/tabbar/wde2.png' },
  ],
};

/**
 * The routes array is not exported, so other modules reach the screens only through this object.
 * The tabBar in it is the same object as the separate export, not a copy, so a change made through
 * one would show in the other. The RouteTable annotation makes the compiler check both halves
 * together.
 */
export const routeTable: RouteTable = { routes, tabBar };
