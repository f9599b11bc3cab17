/**
 * `$config`: small shared functions of every screen: the sign-in test,
 * navigation with a query record, toasts and modals, the current user's
 * record, a picture upload returning a promise, date and phone formatting,
 * countdowns, payment and a few outside web services. `base` is the base
 * configuration of the promise request.
 */
import { platform } from '@/platform';
import type { TimerId } from '@/platform/types';
import { globalData } from '@/state/globalData';
import { $http, base, codeOf } from './http';
import { storedToken } from './core';
import { usableService } from './outsideServices';
import { openLoginPage } from './loginPage';
import * as api from '@/shared/endpoints';


function toast(title: string, icon: 'none' | 'error' | 'success' = 'none'): void {
  platform.feedback.showToast({ title, icon });
}

/* -------------------------------------------------------------- sign-in */

/** Signed in means storage "userinfo" holds a record whose value has a non-empty token. */
function checkLogin(redirect = false): boolean {
  const signedIn = storedToken() !== '';
  if (!signedIn && redirect) void openLoginPage();
  return signedIn;
}

function tologin(): void {
  void openLoginPage();
}

/* ----------------------------------------------------------- navigation */

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch';
export type QueryValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];

/**
 * Writes a value into an address as it is (Chinese text and JSON text stay
 * readable). Only the three characters that would cut the value short or
 * start another pair ("%", "&", "#") are escaped, so a text from outside
 * cannot add query keys to the page it opens; the page stack decodes them.
 */
function addressValue(value: unknown): string {
  const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  return text.replace(/[%&#]/g, (c) => encodeURIComponent(c));
}

/**
 * The query text of a record: empty, 0, false and missing values are
 * skipped; a list repeats its key once per element; pairs joined with "&".
 */
export function urlEncode(query: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (!value) continue;
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(key + '=' + addressValue(item));
    } else pairs.push(key + '=' + addressValue(value));
  }
  return pairs.join('&');
}

/** The address navTo opens: "/" + path, then "?" and the query when the record has keys. */
export function navAddress(path: string, query: Record<string, QueryValue> = {}): string {
  const queryText = Object.keys(query).length ? '?' + urlEncode(query) : '';
  return '/' + path + queryText;
}

/**
 * Opens a page by route (no leading "/") with a query record. False for an
 * empty path; otherwise a promise that settles when the navigation is done
 * (a refused navigation is logged, not thrown).
 */
function navTo(path: string, query: Record<string, QueryValue> = {}, mode: string = 'navigateTo'): false | Promise<void> {
  if (!path) return false;
  const address = navAddress(path, query);
  let op: Promise<unknown> | undefined;
  if (mode === 'navigateTo') op = platform.nav.navigateTo(address);
  else if (mode === 'redirectTo') op = platform.nav.redirectTo(address);
  else if (mode === 'reLaunch') op = platform.nav.reLaunch(address);
  if (!op) return Promise.resolve();
  return op.then(
    () => undefined,
    (e) => console.warn('navTo', address, e),
  );
}

function backAction(): void {
  platform.nav.navigateBack(1).catch((e) => console.warn('navigateBack', e));
}

/* ------------------------------------------------------------- feedback */

function showToast(text: string): void {
  toast(text);
}

/** A modal with the confirm button and (unless switched off) the cancel button, worded in the chosen language; the callback runs on confirm. */
function showModal(content: string, callback?: () => void, showCancel = true, title = '温馨提示'): Promise<boolean> {
  return platform.feedback
    .showModal({ title, content, showCancel })
    .then((r) => {
      if (r.confirm) callback?.();
      return r.confirm;
    });
}

/** An action sheet; the callback gets the tapped index (nothing on cancel). */
function showActionSheet(itemList: string[], callback: (index: number) => void, itemColor = '#4F4F4F'): void {
  platform.feedback.showActionSheet({ itemList, itemColor }).then(
    (r) => callback(r.tapIndex),
    () => undefined,
  );
}

function showPreviewImage(urls: string[], current: number | string = 0): void {
  platform.pictures.previewImage({ urls, current });
}

function copy(text: string): Promise<boolean> {
  return platform.device.setClipboardData(String(text ?? '')).then(
    () => {
      toast('复制成功');
      return true;
    },
    () => {
      toast('复制失败');
      return false;
    },
  );
}

function makePhone(phone: string): void {
  platform.device.makePhoneCall(String(phone)).catch((e) => console.warn('makePhoneCall', e));
}

/**
 * The platform draws no native navigation-bar buttons (every page's bar is
 * the page frame's own), so there is no button text to set.
 */
function setTitleNViewBtns(_index: number, _text: string): void {}

/* ---------------------------------------------------- back-end requests */

/** The current user's record: kept in globalData.userData and storage "userInfo", then handed on. */
function getMyInfoHttp<T>(callback?: (info: Record<string, any>) => T): Promise<T | undefined> {
  return $http({ url: api.userInfo, method: 'GET' }, false).then((body) => {
    // Only a successful answer carries the record; a failure was already toasted.
    if (!body || codeOf(body) !== 1 || typeof body.data !== 'object' || body.data === null) return undefined;
    globalData.userData = body.data;
    try {
      platform.storage.set('userInfo', body.data);
    } catch {
      // The copy in storage is never read back; globalData holds the record.
    }
    return callback?.(body.data);
  });
}

/** A value of the site configuration ("/site/data/config" with {key}). */
function getConfigHttp<T>(key: string, callback?: (data: any) => T): Promise<T | undefined> {
  return $http({ url: api.siteDataConfig, method: 'GET', data: { key } }).then((body) => {
    if (!body || codeOf(body) !== 1) return undefined;
    return callback?.(body.data);
  });
}

export interface UploadedImage {
  imginfos: Array<{ fileID: string; url: string }>;
  images: string;
}

/**
 * Uploads a picked picture to the back end's upload endpoint. Resolves with
 * the address, or with no value when the upload failed in any way, so a
 * form can mark the picture failed instead of waiting for it forever.
 */
async function uploadimage(filePath: string): Promise<UploadedImage | undefined> {
  platform.feedback.showLoading({ title: '发送中...', mask: true });
  const token = storedToken();
  try {
    const response = await platform.http.upload({
      url: base.baseUrl + api.hostPath(api.commonUpload),
      filePath,
      name: 'file',
      formData: { success_action_status: '200' },
      headers: token ? { token } : {},
      timeout: 60000,
    }).promise;
    let body: any = response.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    const address = body?.data?.fullurl;
    if (response.statusCode !== 200 || typeof address !== 'string' || address === '') {
      toast(typeof body?.msg === 'string' && body.msg ? body.msg : '上传失败');
      return undefined;
    }
    return { imginfos: [{ fileID: address, url: address }], images: address };
  } catch {
    return undefined;
  } finally {
    platform.feedback.hideLoading();
  }
}

/* ----------------------------------------------------------------- pay */

export interface WxPayFields {
  timeStamp: string | number;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
  appId?: string;
}

/** Pays with the platform's payment service (WeChat Pay); success shows "支付成功", then the callback. */
function payHttp(fields: WxPayFields, callback?: () => void): Promise<boolean> {
  const orderInfo = {
    appId: fields.appId,
    timeStamp: String(fields.timeStamp),
    nonceStr: fields.nonceStr,
    package: fields.package,
    signType: fields.signType,
    paySign: fields.paySign,
  };
  return platform.payment.requestPayment({ provider: 'wxpay', orderInfo }).then(
    async () => {
      await platform.feedback.showModal({ title: '温馨提示', content: '支付成功', showCancel: false });
      callback?.();
      return true;
    },
    () => {
      toast('支付失败');
      return false;
    },
  );
}

/* ------------------------------------------------------------- dates */

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A time as a Date: a number (or numeric text) is milliseconds; other texts are local date texts. */
function toDate(time: number | string | Date): Date {
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'number') return new Date(time);
  const t = String(time).trim();
  if (/^\d+$/.test(t)) return new Date(Number(t));
  return new Date(t.replace(/-/g, '/'));
}

/** "YYYY-MM-DD HH:MM:SS" of a local time; "" for a time that cannot be read. */
function dateFormat(time: number | string | Date): string {
  const d = toDate(time);
  if (isNaN(d.getTime())) return '';
  const day = [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join('-');
  const clock = [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())].join(':');
  return day + ' ' + clock;
}

const DIVISORS: Record<string, number> = {
  second: 1000,
  minute: 1000 * 60,
  hour: 1000 * 3600,
  day: 1000 * 3600 * 24,
};

/** Whole units from start to end; the text "0" when the start is later (or a date cannot be read). */
function getDateDiff(start: string, end: string, unit: string): number | '0' {
  const s = new Date(String(start).replace(/-/g, '/')).getTime();
  const e = new Date(String(end).replace(/-/g, '/')).getTime();
  if (isNaN(s) || isNaN(e) || s > e) return '0';
  return Math.trunc((e - s) / (DIVISORS[String(unit).toLowerCase()] ?? 1));
}

/** The current local time written into a pattern of y, m, d, h, i, s. */
function dateTimeStr(pattern: string): string {
  const d = new Date(platform.timers.now());
  const parts: Record<string, string> = {
    y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  };
  return pattern.replace(/[ymdhis]/g, (c) => parts[c]);
}

/** A time in seconds (Unix time), milliseconds, or a date text. */
function pastTime(time: number | string): number {
  if (typeof time === 'number' || /^\d+$/.test(String(time).trim())) {
    const n = Number(time);
    return n < 1e12 ? n * 1000 : n;
  }
  return toDate(time).getTime();
}

const AGES: Array<[ms: number, label: string]> = [
  [360 * 86400000, '年前'],
  [30 * 86400000, '月前'],
  [7 * 86400000, '周前'],
  [86400000, '天前'],
  [3600000, '小时前'],
  [60000, '分钟前'],
];

/** "刚刚" under a minute (or in the future), else the largest unit reached, e.g. "3天前". */
function getDateBeforeNow(time: number | string): string {
  const diff = platform.timers.now() - pastTime(time);
  if (!(diff >= 60000)) return '刚刚';
  for (const [ms, label] of AGES) if (diff >= ms) return Math.floor(diff / ms) + label;
  return '刚刚';
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function getWeekdayByTime(time: number | string | null | undefined): string {
  if (time === '' || time === null || time === undefined) return '';
  const d = toDate(time);
  return isNaN(d.getTime()) ? '' : WEEKDAYS[d.getDay()];
}

/* --------------------------------------------------------- countdowns */

type Page = Record<string, any>;

/**
 * Counts page[field] down from `seconds` once a second; one second after it
 * reaches 0 the field is cleared and the callback runs. The timer is kept on
 * the page under `timerKey` (starting again replaces it).
 */
function runCountDown(
  page: Page,
  field: string,
  seconds: number,
  timerKey: string,
  show: (left: number) => unknown,
  callback?: () => void,
): void {
  platform.timers.clearInterval(page[timerKey] as TimerId | undefined);
  let left = Math.max(0, Math.floor(Number(seconds) || 0));
  page[field] = show(left);
  page[timerKey] = platform.timers.setInterval(() => {
    if (left > 0) {
      left -= 1;
      page[field] = show(left);
      return;
    }
    platform.timers.clearInterval(page[timerKey] as TimerId);
    page[timerKey] = null;
    page[field] = '';
    callback?.();
  }, 1000);
}

function countDown(page: Page, field: string, seconds: number, callback?: () => void): void {
  runCountDown(page, field, seconds, 'countDownTimer', (n) => n, callback);
}

function countDown1(page: Page, field: string, seconds: number, callback?: () => void): void {
  runCountDown(page, field, seconds, 'countDownTimer1', (n) => n, callback);
}

/** Remaining time as "N天" followed by hours, minutes and seconds joined by ":", zero parts left out. */
export function remainingText(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const rest = [Math.floor((seconds % 86400) / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  return (days ? days + '天' : '') + rest.filter((n) => n > 0).map(pad).join(':');
}

function countDownOrder(page: Page, field: string, seconds: number, callback?: () => void): void {
  runCountDown(page, field, seconds, 'countDownOrderTimer', remainingText, callback);
}

/** Stops every countdown of a page (call on unload). */
function clearCountDowns(page: Page): void {
  for (const key of ['countDownTimer', 'countDownTimer1', 'countDownOrderTimer']) {
    platform.timers.clearInterval(page[key] as TimerId | undefined);
    page[key] = null;
  }
}

/* -------------------------------------------------------- small helpers */

/**
 * Makes the pictures of an HTML text fit the screen width. It only reshapes
 * pictures: whatever renders the result must still sanitise it.
 */
function formatRichText(html: string): string {
  if (!html) return '';
  return String(html)
    .replace(/<img[^>]*>/gi, (tag) =>
      tag
        .replace(/\sstyle\s*=\s*("[^"]*"|'[^']*')/gi, '')
        .replace(/\swidth\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
        .replace(/\sheight\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, ''),
    )
    .replace(/style\s*=\s*"[^"]*"/gi, (attr) =>
      attr.replace(/(?<![\w-])width\s*:\s*[^;"]+;?/gi, 'max-width:100%;'),
    )
    .replace(/<br[^>]*\/?>/gi, '')
    .replace(/<img/gi, '<img style="width:100%;height:auto;display:block;margin:0 auto;"');
}

/** A text of exactly 11 digits as its first 3, "****" and its last 4 digits; anything else unchanged. */
function geTel(phone?: string | number | null): string | undefined {
  if (phone === undefined || phone === null || phone === '') return undefined;
  const text = String(phone);
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text;
}

function arrLength(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/** Whether a list holds an equal value (ids compare by value: 3 equals "3"). */
function inArray(list: unknown, value: unknown): boolean {
  if (!Array.isArray(list)) return false;
  const primitive = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return list.some((item) => item === value || (primitive(item) && primitive(value) && String(item) === String(value)));
}

/* ------------------------------------------------- outside web services */

function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  const o = e as { errMsg?: unknown; message?: unknown } | null;
  return String(o?.errMsg ?? o?.message ?? '');
}

/** Translates a text with the configured translation service; the callback gets the translation. */
function translateText(q: string, target: string, callback: (text: string) => void): Promise<void> {
  const service = usableService('translate');
  if (!service) {
    toast('翻译出错：未设置翻译服务');
    return Promise.resolve();
  }
  return platform.http
    .request({
      method: 'POST',
      url: service.url,
      headers: { 'X-Goog-Api-Key': service.key },
      data: { q, target, format: 'text' },
      timeout: 60000,
    })
    .promise.then(
      (res) => {
        const text = (res.data as any)?.data?.translations?.[0]?.translatedText;
        if (res.statusCode !== 200 || typeof text !== 'string') {
          const err = (res.data as any)?.error?.message ?? 'HTTP ' + res.statusCode;
          toast('翻译出错：' + err);
          return;
        }
        callback(text);
      },
      (e) => toast('翻译出错：' + errorText(e)),
    );
}

function mapService(): { url: string; key: string } | null {
  const service = usableService('map');
  if (!service) toast('地图服务未设置');
  return service ? { url: service.url.replace(/\/+$/, ''), key: service.key } : null;
}

export interface PlaceOfPosition {
  addressComponent: Record<string, unknown>;
  formatted_address: string;
  /** The first nearby place: its address followed by its name. */
  poi: string;
  aois: unknown[];
}

/** Reverse geocoding of a position (radius 1000 m, all extensions) with the map web service. */
function getAddressByLatLng(lat: number, lng: number, callback: (place: PlaceOfPosition) => void): Promise<void> {
  const service = mapService();
  if (!service) return Promise.resolve();
  return platform.http
    .request({
      method: 'GET',
      url: service.url + '/v3/geocode/regeo',
      headers: {},
      data: { key: service.key, location: `${lng},${lat}`, radius: 1000, extensions: 'all' },
      timeout: 60000,
    })
    .promise.then(
      (res) => {
        const geo = (res.data as any)?.regeocode;
        if (!geo) {
          toast('地址解析失败');
          return;
        }
        const first = Array.isArray(geo.pois) && geo.pois[0] ? geo.pois[0] : null;
        callback({
          addressComponent: geo.addressComponent ?? {},
          formatted_address: typeof geo.formatted_address === 'string' ? geo.formatted_address : '',
          poi: first ? String(first.address ?? '') + String(first.name ?? '') : '',
          aois: Array.isArray(geo.aois) ? geo.aois : [],
        });
      },
      () => toast('地址解析失败'),
    );
}

/** The map web service's location of the device's network address. */
function getipLocationHttp(callback: (data: unknown) => void): Promise<void> {
  const service = mapService();
  if (!service) return Promise.resolve();
  return platform.http
    .request({ method: 'GET', url: service.url + '/v3/ip', headers: {}, data: { key: service.key }, timeout: 60000 })
    .promise.then(
      (res) => callback(res.data),
      () => toast('定位失败'),
    );
}

export const config = {
  checkLogin,
  navTo,
  backAction,
  showToast,
  getMyInfoHttp,
  uploadimage,
  dateFormat,
  getDateDiff,
  geTel,
  base,
  countDown,
  countDown1,
  countDownOrder,
  clearCountDowns,
  formatRichText,
  dateTimeStr,
  getDateBeforeNow,
  getWeekdayByTime,
  payHttp,
  translateText,
  getAddressByLatLng,
  getipLocationHttp,
  getConfigHttp,
  setTitleNViewBtns,
  copy,
  makePhone,
  showModal,
  showActionSheet,
  showPreviewImage,
  tologin,
  arrLength,
  inArray,
  /** The host setting, like `base.baseUrl`. */
  get base_imageurl(): string {
    return globalData.baseUrl;
  },
};

export type Config = typeof config;
