/**
 * The endpoint table: every endpoint of the back end, named once, with its
 * method and the types of what it sends and answers. The client's calls
 * (`$core`, `$http` and the helpers over them) take these entries, and the
 * stand-in back end registers its handlers under them, so a path cannot
 * drift between the two sides (tests/unit/endpoints.test.ts checks that
 * every entry has a handler, every handler an entry, and that no client file
 * writes a path of its own).
 *
 * An entry is the path itself (without "/api/"), typed with its method and
 * its request and answer: `Get<Request, Answer>`, `Post<…>`, or `GetOrPost`
 * for the few reads that screens send both ways. The request defaults to a
 * loose record and the answer's `data` to `any` where no record type exists.
 * `$core` and the write guards take only entries of their method, and hand
 * the answer's type to the call's `success`; the request type records what
 * the handler reads.
 *
 * Entries are plain string constants: the app build inlines each where it is
 * used (`inlineConst` in vite.config.ts), so a screen's chunk carries only
 * the paths it calls and the first screen none of the others.
 */
import type { CityRecord } from '@/state/globalData';
import type { LoginUser, PagedList } from '@/services/core';
import type { AddressRecord } from '@/services/address';
import type { CertificationRecord } from '@/services/realName';
import type { IncomeSummary } from '@/services/income';
import type { PosterInfo } from '@/services/poster';
import type { OrderRecord } from './orderRecord';

export type HttpVerb = 'GET' | 'POST';
export type Params = Record<string, unknown>;

declare const entry: unique symbol;
/**
 * An endpoint path typed with the methods it is sent with (`M`), what it
 * sends (`Q`) and the `data` of its answer (`A`). The method is held as a
 * parameter type, so an entry of both methods fits a call of either and an
 * entry of one method fits only a call of that one.
 */
export type Endpoint<M extends HttpVerb = HttpVerb, Q = Params, A = any> = string & {
  readonly [entry]: { method: (m: M) => void; request: Q; answer: A };
};
export type Get<Q = Params, A = any> = Endpoint<'GET', Q, A>;
export type Post<Q = Params, A = any> = Endpoint<'POST', Q, A>;
export type GetOrPost<Q = Params, A = any> = Endpoint<HttpVerb, Q, A>;
/** Any entry, whatever its method and types. */
export type AnyEndpoint = Endpoint<any, any, any>;

/**
 * A path that is no entry (a test's own address); an entry of the wrong
 * method is not one, so it cannot stand in for the entry a call needs.
 */
export type PlainPath = string & { readonly [entry]?: never };

/** The address of an entry from the host: the site controller answers outside "/api". */
export function hostPath(path: AnyEndpoint | PlainPath): string {
  if (path.startsWith('/')) return path;
  return (path.startsWith('site/') ? '/' : '/api/') + path;
}

/* dararivize.aftersale */
export const aftersaleAgreeApply = 'dararivize.aftersale/agree_apply' as Post;
export const aftersaleApplyAftersale = 'dararivize.aftersale/apply_aftersale' as Post;
export const aftersaleApplyExpress = 'dararivize.aftersale/apply_express' as Post;
export const aftersaleRefund = 'dararivize.aftersale/refund' as Post;
export const aftersaleRefuse = 'dararivize.aftersale/refuse' as Post;

/* dararivize.appeal */
export const appealAppeal = 'dararivize.appeal/appeal' as Post;
export const appealBeforeAppeal = 'dararivize.appeal/before_appeal' as Get;

/* dararivize.article */
export const articleDetail = 'dararivize.article/detail' as Post;
export const articleQuestion = 'dararivize.article/question' as Get;

/* dararivize.banner */
export const bannerBanners = 'dararivize.banner/banners' as Get;

/* dararivize.comment */
export const commentAddComment = 'dararivize.comment/add_comment' as Post;

/* dararivize.common */
export const commonAftersaleConfig = 'dararivize.common/aftersale_config' as Get;
export const commonAreaTree = 'dararivize.common/area_tree' as Get;
export const commonCities = 'dararivize.common/cities' as Get;
export const commonGetCityByLat = 'dararivize.common/get_city_by_lat' as Post<
  { lat: number; lng: number },
  CityRecord
>;
export const commonInitConfig = 'dararivize.common/init_config' as Get;
export const commonParams = 'dararivize.common/params' as Post;

/* dararivize.config */
export const configConfig = 'dararivize.config/config' as Post;

/* dararivize.feedback */
export const feedbackAddFeedback = 'dararivize.feedback/add_feedback' as Post;

/* dararivize.forum */
export const forumAddForum = 'dararivize.forum/add_forum' as Post;
export const forumDetail = 'dararivize.forum/detail' as Get;
export const forumFocusLists = 'dararivize.forum/focus_lists' as Get;
export const forumHotLists = 'dararivize.forum/hot_lists' as Get;
export const forumLists = 'dararivize.forum/lists' as Get;
export const forumToggleCollection = 'dararivize.forum/toggle_collection' as Post;
export const forumToggleDel = 'dararivize.forum/toggle_del' as Post;
export const forumToggleFav = 'dararivize.forum/toggle_fav' as Post;
export const forumToggleFocus = 'dararivize.forum/toggle_focus' as Post;
export const forumUserCollection = 'dararivize.forum/user_collection' as Get;
export const forumUserFans = 'dararivize.forum/user_fans' as Get;
export const forumUserFocus = 'dararivize.forum/user_focus' as Get;

/* dararivize.forum_comment */
export const forumCommentAddComment = 'dararivize.forum_comment/add_comment' as Post;
export const forumCommentLists = 'dararivize.forum_comment/lists' as Get;
export const forumCommentSecondLists = 'dararivize.forum_comment/second_lists' as Get;

/* dararivize.message */
export const messageInteractionList = 'dararivize.message/interaction_list' as Get;
export const messageSetRead = 'dararivize.message/set_read' as Post;
export const messageSummary = 'dararivize.message/summary' as Get;
export const messageSystemList = 'dararivize.message/system_list' as Get;

/* dararivize.order */
export const orderAftersaleGoods = 'dararivize.order/aftersale_goods' as Get;
export const orderCancel = 'dararivize.order/cancel' as Post;
export const orderCreateOrder = 'dararivize.order/create_order' as Post;
export const orderExpressCompany = 'dararivize.order/express_company' as Post;
export const orderLists = 'dararivize.order/lists' as Get<Params, PagedList<OrderRecord>>;
export const orderLogistics = 'dararivize.order/logistics' as Post;
export const orderOrderDetail = 'dararivize.order/order_detail' as Post<{ order_id: unknown }, OrderRecord>;
export const orderReceive = 'dararivize.order/receive' as Post;
export const orderReturnLease = 'dararivize.order/return_lease' as Post;
export const orderSaleLists = 'dararivize.order/sale_lists' as Get<Params, PagedList<OrderRecord>>;
export const orderSaleReturnYj = 'dararivize.order/sale_return_yj' as Get;
export const orderSellRetrnLease = 'dararivize.order/sell_retrn_lease' as Get;
export const orderSellerDetail = 'dararivize.order/seller_detail' as Post<{ order_id: unknown }, OrderRecord>;
export const orderSendFreight = 'dararivize.order/send_freight' as Post;
export const orderSure = 'dararivize.order/sure' as Post;

/* dararivize.pay */
export const payPay = 'dararivize.pay/pay' as Post;
export const payPrePayOrder = 'dararivize.pay/pre_pay_order' as Post;

/* dararivize.product */
export const productAdd = 'dararivize.product/add' as Post;
export const productCopyProduct = 'dararivize.product/copy_product' as Post;
export const productDetail = 'dararivize.product/detail' as Get;
export const productLists = 'dararivize.product/lists' as Get;
export const productMultiStatus = 'dararivize.product/multi_status' as Post;
export const productMylists = 'dararivize.product/mylists' as Post;
export const productPosterInfo = 'dararivize.product/poster_info' as Get<{ product_id: unknown }, PosterInfo>;
export const productToggleCollection = 'dararivize.product/toggle_collection' as Post;
export const productUserCollection = 'dararivize.product/user_collection' as Get;

/* dararivize.product_category */
export const productCategoryLists = 'dararivize.product_category/lists' as Get;

/* dararivize.product_message */
export const productMessageAddMessage = 'dararivize.product_message/add_message' as Post;
export const productMessageLists = 'dararivize.product_message/lists' as Get;
export const productMessageSecondLists = 'dararivize.product_message/second_lists' as Get;

/* dararivize.recovery */
export const recoveryLists = 'dararivize.recovery/lists' as Get;

/* dararivize.singlepage */
export const singlepageArticle = 'dararivize.singlepage/article' as Post;
export const singlepageConfigPage = 'dararivize.singlepage/config_page' as Post;

/* dararivize.topic */
export const topicInvitation = 'dararivize.topic/invitation' as Get;
export const topicLists = 'dararivize.topic/lists' as Get;
export const topicToggleJoin = 'dararivize.topic/toggle_join' as Post;
export const topicTopicUsers = 'dararivize.topic/topic_users' as Get;

/* dararivize.user */
export const userAddshopcard = 'dararivize.user/addshopcard' as Post;
export const userAppWxRegister = 'dararivize.user/app_wx_register' as Post;
export const userAuth = 'dararivize.user/auth' as Post;
export const userCheckText = 'dararivize.user/checkText' as Post;
export const userDelsshopcard = 'dararivize.user/delsshopcard' as Post;
export const userFooterView = 'dararivize.user/footer_view' as Get;
export const userGetusershopcard = 'dararivize.user/getusershopcard' as Post;
export const userHome = 'dararivize.user/home' as Post;
export const userHomeComment = 'dararivize.user/home_comment' as Get;
export const userHomeForum = 'dararivize.user/home_forum' as Get;
export const userHomeProduct = 'dararivize.user/home_product' as Get;
export const userInfo = 'dararivize.user/info' as GetOrPost;
export const userLeaseRemark = 'dararivize.user/lease_remark' as Get;
export const userLogout = 'dararivize.user/logout' as Post;
export const userMoneyList = 'dararivize.user/money_list' as Get;
export const userMyAuth = 'dararivize.user/my_auth' as GetOrPost<Params, CertificationRecord>;
export const userMyIncome = 'dararivize.user/my_income' as Post<Params, IncomeSummary>;
export const userPasswordlogin = 'dararivize.user/passwordlogin' as Post<Params, { userinfo: LoginUser }>;
export const userProfile = 'dararivize.user/profile' as GetOrPost;
export const userWithdraw = 'dararivize.user/withdraw' as Post;

/* dararivize.user_address */
export const userAddressDel = 'dararivize.user_address/del' as Post;
export const userAddressLists = 'dararivize.user_address/lists' as Get<Params, AddressRecord[]>;
export const userAddressMyLists = 'dararivize.user_address/myLists' as Post;
export const userAddressSetAddress = 'dararivize.user_address/set_address' as Post;
export const userAddressSetDefault = 'dararivize.user_address/set_default' as Post;

/* category */
export const categoryIndex = 'category/index' as Get;

/* common */
export const commonUpload = 'common/upload' as Post;

/* index */
export const indexConfigList = 'index/configList' as Post;
export const indexIsShow = 'index/isShow' as Post;

/* lease */
export const leaseAdd = 'lease/add' as Post;
export const leaseDel = 'lease/del' as Post;
export const leaseDetail = 'lease/detail' as Get;
export const leaseLists = 'lease/lists' as GetOrPost;
export const leaseMultiStatus = 'lease/multi_status' as Post;
export const leaseMylists = 'lease/mylists' as Get;

/* login */
export const loginSendsms = 'login/sendsms' as Post;

/* sandbox.alipay */
export const sandboxAlipayNotify = 'sandbox.alipay/notify' as Post;

/* site/app */
export const siteAppVersion = 'site/app/version' as Post;

/* site/data */
export const siteDataConfig = 'site/data/config' as Get;

/* sms */
export const smsSend = 'sms/send' as Post;

/* systemconfig */
export const systemconfigDeluserinfo = 'systemconfig/deluserinfo' as Post;

/* user */
export const userRegister = 'user/register' as Post;
export const userResetpwd = 'user/resetpwd' as Post;
export const userSetlang = 'user/setlang' as Get;
