/**
 * What the measures look for on the screens: the page frames carry their
 * route in `data-route`, the tab bar items their index in `data-tab-index`,
 * the listing cards are the card component's `goodslist__card` elements.
 */
export const route = (path) => `[data-route="${path}"]`;

export const ROUTES = {
  start: 'pages/index/start',
  home: 'pages/index/index',
  find: 'pages/find/find',
  detail: 'pages/goods_detail/goods_detail',
  checkout: 'pages/place_order/place_order',
  login: 'pages/login/login',
};
export const START = route(ROUTES.start);
export const HOME = route(ROUTES.home);
export const FIND = route(ROUTES.find);
export const DETAIL = route(ROUTES.detail);
export const CHECKOUT = route(ROUTES.checkout);
export const LOGIN = route(ROUTES.login);

/** The start picture that the document draws itself before the app's script runs. */
export const START_PICTURE = '#launch-picture';
export const CARD = '.goodslist__card';
export const CARD_NAME = '.goodslist__name';
export const HOME_CARD = `${HOME} ${CARD}`;
/** The detail's buy (or rent) button. */
export const DETAIL_BUY = `${DETAIL} [data-test="buy"]`;
/** A product row of the checkout. */
export const CHECKOUT_PRODUCT = `${CHECKOUT} [data-product]`;
/** The scrolling body of a page frame. */
export const PAGE_BODY = '.page-frame__body';

export const tab = (index) => `[data-tab-index="${index}"]`;

/** The home tab's listings endpoint. */
export const LISTINGS = 'dararivize.product/lists';
