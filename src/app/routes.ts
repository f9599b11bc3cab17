/**
 * The route table: every page of the app, in order, with its window options.
 * The first route is the entry page. Screens open each other by path
 * ("/pages/goods_detail/goods_detail?id=3").
 */
export interface RouteEntry {
  /** Route relative to the app root, without a leading "/". */
  path: string;
  /** Navigation bar title ("" for pages that draw their own bar or set it at run time). */
  title: string;
  /** The platform's navigation bar is hidden; the page draws its own. */
  customNav?: boolean;
  /** The page allows the pull-down gesture (its onPullDownRefresh hook runs). */
  pullDownRefresh?: boolean;
  /** Position in the tab bar, for the five tab pages. */
  tabIndex?: number;
  /** The system back action leaves the app from this page. */
  root?: boolean;
  /** No native title view at all (the start picture). */
  noTitleView?: boolean;
  /**
   * Only the entry page sets this, to false; on the other routes it is undefined, so code reading
   * it has to tell false from absent.
   */
  reserveBottomSafeArea?: boolean;
  /**
   * windowDefaults holds a value under this same name, as it does for navBackground, so a route
   * lists the field only when it needs its own, as trends_circle does with 'white'.
   */
  navTextColor?: 'black' | 'white';
  navBackground?: string;
}

/**
 * The const assertion narrows these to literal, read-only types at compile time; the object is not
 * frozen at run time.
 */
export const appIdentity = {
  displayName: 'Quvari',
  version: '1.0.0',
  versionCode: 110,
  permissions: ['camera', 'location', 'payment', 'oauth'],
} as const;

/**
 * The const assertion also keeps navTextColor as the literal 'black', which fits the union in
 * RouteEntry; without it the type would widen to string.
 */
export const windowDefaults = {
  title: '二手闲置',
  navTextColor: 'black',
  navBackground: '#FFFFFF',
  pageBackground: '#F7F9FC',
  /** Requests, socket connection, uploads and downloads. */
  networkTimeout: 60000,
} as const;

/**
 * Row order matters only for the first row, which becomes ENTRY_PAGE. Tab positions come from
 * tabIndex instead: the tab rows stand here in the order 0, 4, 3, 2, 1. Each path also names its
 * screen file, so 'pages/index/start' loads src/pages/index/start.vue, and a path without such a
 * file is drawn by the placeholder. Every tab page is also a root, but root alone does not make a
 * tab: the start page has no tabIndex.
 */
export const routes: readonly RouteEntry[] = [
  {
    path: 'pages/index/start',
    title: '',
    customNav: true,
    root: true,
    noTitleView: true,
    reserveBottomSafeArea: false,
  },
  { path: 'pages/index/index', title: '首页', customNav: true, tabIndex: 0, root: true },
  { path: 'pages/classify/classify', title: '分类' },
  { path: 'pages/buy_order_detail/buy_order_detail', title: '待收货' },
  { path: 'pages/my_buy/my_buy', title: '我买到的', pullDownRefresh: true },
  { path: 'pages/refund/refund', title: '申请退款' },
  { path: 'pages/appeal/appeal', title: '申诉' },
  { path: 'pages/common_problem/common_problem', title: '常见问题' },
  { path: 'pages/problem_detail/problem_detail', title: '详情' },
  { path: 'pages/login/login', title: '登录', customNav: true },
  { path: 'pages/login/register', title: '注册', customNav: true },
  { path: 'pages/login/repassword', title: '忘记密码', customNav: true },
  { path: 'pages/login/bindphone', title: '绑定手机', customNav: true },
  { path: 'pages/my_income/my_income', title: '我的钱包' },
  { path: 'pages/order_detail/order_detail', title: '', customNav: true },
  { path: 'pages/my_sale/my_sale', title: '我卖出的' },
  { path: 'pages/my_unused/my_unused', title: '我发布的', pullDownRefresh: true },
  { path: 'pages/my_recovery/my_recovery', title: '我的悬赏' },
  { path: 'pages/my_fans/my_fans', title: '粉丝' },
  { path: 'pages/my_browse/my_browse', title: '我的浏览' },
  { path: 'pages/my_focus/my_focus', title: '关注', pullDownRefresh: true },
  { path: 'pages/my_collection/my_collection', title: '我的收藏', pullDownRefresh: true },
  { path: 'pages/base_info/base_info', title: '基本信息' },
  { path: 'pages/mine/mine', title: '', customNav: true, tabIndex: 4, root: true },
  { path: 'pages/mine/setting', title: '设置' },
  { path: 'pages/interactive/interactive', title: '互动消息' },
  { path: 'pages/notification_detail/notification_detail', title: '详情' },
  { path: 'pages/notification/notification', title: '通知消息' },
  { path: 'pages/message/message', title: '消息', pullDownRefresh: true, tabIndex: 3, root: true },
  { path: 'pages/certificate_info/certificate_info', title: '个人认证' },
  { path: 'pages/certificate_info/certificate_info1', title: '服务者认证' },
  { path: 'pages/certificate_info/certificate_info2', title: '商户认证' },
  { path: 'pages/public_huishou/public_huishou', title: '发布悬赏' },
  { path: 'pages/public_xianzhi/public_xianzhi', title: '发布二手交易' },
  { path: 'pages/want_public/want_public', title: '', customNav: true, tabIndex: 2, root: true },
  { path: 'pages/home_page/home_page', title: '', customNav: true },
  { path: 'pages/place_order/place_order', title: '下单' },
  { path: 'pages/chat/chat', title: '' },
  { path: 'pages/goods_list/goods_list', title: '搜索', customNav: true },
  { path: 'pages/goods_detail/goods_detail', title: '详情' },
  { path: 'pages/recovery_list/recovery_list', title: '回收列表', customNav: true },
  { path: 'pages/recovery_detail/recovery_detail', title: '详情' },
  { path: 'pages/address_list/address_list', title: '收货地址', pullDownRefresh: true },
  { path: 'pages/address_new/address_new', title: '新建地址' },
  { path: 'pages/pay_action/pay_action', title: '收银台' },
  { path: 'pages/search_result/search_result', title: '搜索' },
  { path: 'pages/fill_in_order/fill_in_order', title: '填写单号' },
  { path: 'pages/comment_now/comment_now', title: '立即评价' },
  { path: 'pages/withdraw/withdraw', title: '' },
  { path: 'pages/logistics/logistics', title: '物流信息' },
  { path: 'pages/change_city/change_city', title: '城市' },
  { path: 'pages/pay_success/pay_success', title: '提示' },
  { path: 'pages/find/find', title: '发现', customNav: true, pullDownRefresh: true, tabIndex: 1, root: true },
  { path: 'pages/lease/index', title: '租赁', customNav: true },
  { path: 'pages/shopcart/shopcart', title: '购物车' },
  { path: 'pages/auth_center/auth_center', title: '平台认证' },
  { path: 'pages/discovery/public_tiezi/public_tiezi', title: '发布帖子' },
  { path: 'pages/discovery/my_trends/my_trends', title: '我的帖子', pullDownRefresh: true },
  { path: 'pages/discovery/deliveryGoods/index', title: '去发货' },
  { path: 'pages/discovery/more_topic/more_topic', title: '更多话题', customNav: true },
  { path: 'pages/discovery/trends_circle/trends_circle', title: '', customNav: true, navTextColor: 'white' },
  { path: 'pages/discovery/trends_friends/trends_friends', title: '圈友', navBackground: '#fff' },
  { path: 'pages/discovery/invitation/invitation', title: '帖子' },
  { path: 'pages/discovery/trends_detail/trends_detail', title: '帖子详情' },
  { path: 'pages/discovery/feedback/feedback', title: '意见反馈' },
  { path: 'pages/discovery/language/language', title: '语言设置' },
  { path: 'pages/discovery/lease/lease', title: '发布' },
  { path: 'pages/discovery/service/service', title: '联系客服' },
  { path: 'pages/discovery/agreement/agreement', title: '平台协议' },
  { path: 'pages/discovery/transaction/index', title: '二手交易', pullDownRefresh: true },
  { path: 'pages/discovery/reward_detail/reward_detail', title: '详情' },
  { path: 'rent/my_lease/index', title: '我租赁的' },
  { path: 'rent/lease_mine/index', title: '我出租的' },
];

/**
 * Taken once, when the module loads, and without a leading "/": startApp adds the slash to open
 * the page, then compares the bare value with the current page's route to decide who removes the
 * launch picture. Putting another row first therefore changes both the page opened and that
 * decision.
 */
export const ENTRY_PAGE = routes[0].path;

export { tabBar, type TabItem } from '@/state/tabBarItems';

/**
 * Built once from the table, so lookups need no scan. If two rows shared a path, the later one
 * would win here while the array still held both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Accepts a path with or without its leading "/", and gives undefined for an unknown one, which
 * routeInfo in pages.ts turns into false or an empty title.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Only one leading slash is removed and the rest must match exactly. '/pages/chat/chat' finds
  // its row, but '/pages/chat/chat?id=3' does not, so callers have to cut off the query first.
  return byPath.get(path.replace(/^\//, ''));
}

/**
 * True just for routes that carry a tabIndex; an unknown path counts as no tab rather than as an
 * error.
 */
export function isTabRoute(path: string): boolean {
  // Compared with undefined because the home tab's index is 0: a plain truthiness test would say
  // that 'pages/index/index' is no tab.
  return findRoute(path)?.tabIndex !== undefined;
}
