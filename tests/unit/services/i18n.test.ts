/*
 * Checks the two-language text map and the language switch, partly from the source tree and partly
 * in a running app. The dictionaries are loaded once and keyed by their path under src; the same
 * paths link the lookups scanned from each screen, the table of settled differences and the page
 * scopes. The first group compares these as plain data, adding by hand the texts that are looked
 * up by a computed value. The second group starts the app in a harness, where one language change
 * has to reach the rendered views, the UI kit, storage and the request headers. The last group
 * covers how translated parts become one label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as render, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Locale as VantLocale } from 'vant';
import { createHarness, destroyHarness } from '../../harness/harness';
import { installGlobals } from '@/app/globals';
import { core } from '@/services/core';
import {
  addPageTexts,
  i18nInstance,
  joinTexts,
  pageScope,
  setLanguage,
  showsEnglishTwins,
  tabTxt,
  twinText,
  type PageDictionary,
} from '@/services/i18n';
import {
  aftersaleProgress,
  buyerDetailButtons,
  lesseeListButtons,
  lessorListButtons,
  LIST_FILTERS,
  ORDER_STATES,
  RENTAL_RETURNING,
  RENTAL_STATES,
  sellerDetailButtons,
  sellerListButtons,
  type OrderButton,
  type OrderRecord,
} from '@/shared/orderRecord';
import { lookedUpTexts, lookupsOf, screenFiles } from '../helpers/lookups';

// Also runs after the tests that build no harness, so tearing down has to cope with there being
// none.
afterEach(() => destroyHarness());

/**
 * Written in the same form as the keys of `dictionaries`, because the lookup chain below uses it
 * as one of them.
 */
const SHARED = 'services/i18n/shared.ts';
/** Every dictionary, by its file relative to src: page folders', components' own and the shared map. */
const dictionaries: Record<string, PageDictionary> = Object.fromEntries(
  Object.entries(
    import.meta.glob<PageDictionary>(
      ['@/pages/**/lang.ts', '@/rent/**/lang.ts', '@/components/**/*.lang.ts', '@/services/i18n/shared.ts'],
      { eager: true, import: 'default' },
    ),
  ).map(([file, d]) => [file.replace(/^.*?\/src\//, ''), d]),
);
/**
 * Turns `pages/find/find.vue` into `pages/find`. The path needs a slash; without one, `slice`
 * would only cut off the last character.
 */
const folderOf = (file: string) => file.slice(0, file.lastIndexOf('/'));

/**
 * Source texts that read differently on different screens, each as the
 * screen that shows it reads it (English, then " / " and the Traditional
 * Chinese where that is not the source text). Two dictionaries that give
 * one text different readings must both be named here.
 */
const SETTLED: Record<string, Record<string, string>> = {
  收货地址: {
    'pages/address_list': 'Delivery address',
    'pages/order_detail': 'Address of delivery',
    'pages/place_order': 'Delivery address',
  },
  手机号码: { 'pages/address_new': 'Mobile phone number', 'pages/base_info': 'Phone' },
  确定提交: {
    'pages/appeal': 'Confirm Submission',
    'pages/certificate_info': 'Confirm submission',
    'pages/comment_now': 'Confirm submission',
    'pages/discovery/deliveryGoods': 'Confirm submission',
    'pages/order_detail': 'Confirm submission',
    'rent/lease_mine': 'Confirm submission',
  },
  上传图片: {
    'pages/appeal': 'Upload pictures',
    'pages/comment_now': 'Uploading images',
    'pages/discovery/feedback': 'Upload pictures',
  },
  上传中: {
    'pages/appeal': 'Up cross',
    'pages/base_info': 'Up cross',
    'pages/comment_now': 'Upload in',
    'pages/public_xianzhi': 'Uploading',
  },
  商品错误: { 'pages/appeal': 'Merchandise error', 'pages/comment_now': 'Product error' },
  提交成功: { 'pages/base_info': 'Submit successfully', 'pages/certificate_info': 'Successful submission' },
  合计: {
    'pages/buy_order_detail': 'Sum up',
    'pages/my_sale': 'Total',
    'pages/order_detail': 'Total',
    'pages/place_order': 'Total',
    'rent/lease_mine': 'Total',
    'rent/my_lease': 'Total',
  },
  商品信息: {
    'pages/buy_order_detail': 'Product information',
    'pages/order_detail': 'Product information',
    'pages/place_order': 'Commodity information',
  },
  租赁天数: { 'pages/buy_order_detail': 'Rental days', 'pages/order_detail': 'Days of lease' },
  运费: { 'pages/buy_order_detail': 'Freight charge', 'pages/order_detail': 'Freight charge', 'pages/place_order': 'Freight' },
  取消提醒: { 'pages/buy_order_detail': 'Cancel reminders', 'pages/my_buy': 'Cancel reminder' },
  确认取消订单: { 'pages/buy_order_detail': 'Confirm cancellation', 'pages/my_buy': 'Confirm cancellation of order' },
  收货提示: { 'pages/buy_order_detail': 'Receipt prompt', 'pages/my_buy': 'Receiving notice', 'rent/my_lease': 'Receipt prompt' },
  确认收货成功: {
    'pages/buy_order_detail': 'Confirm receipt of goods',
    'pages/my_buy': 'Confirm receipt success',
    'rent/my_lease': 'Confirm receipt of goods',
  },
  确认收货: {
    'pages/buy_order_detail': 'Confirm receipt of goods',
    'rent/lease_mine': 'Confirm',
    'rent/my_lease': 'Confirm receipt of goods',
  },
  不要重复评价: {
    'pages/buy_order_detail': "Don't repeat yourself",
    'pages/my_buy': "Don't repeat the evaluation",
    'rent/my_lease': "Don't repeat yourself",
  },
  人想要: { 'pages/chat': 'would like', 'pages/my_unused': 'person wants it' },
  商品咨询: { 'pages/chat': 'Commodity consultation', 'pages/message': 'Commodity consulting' },
  分类: { 'pages/classify': 'Sort', 'pages/discovery/lease': 'Sort', 'pages/public_xianzhi': 'Category' },
  已关注: {
    'components/followPill.lang.ts': 'Followed',
    'pages/discovery/reward_detail': 'Followed',
    'pages/discovery/trends_detail': 'Followed',
    'pages/goods_detail': 'Following',
    'pages/home_page': 'Followed',
    'pages/my_focus': 'Followed',
  },
  自提地址: {
    'pages/discovery/lease': 'Self-pickup address',
    'pages/order_detail': 'Pick-up address',
    'pages/public_xianzhi': 'Self-pickup address',
  },
  商品标题: { 'pages/discovery/lease': 'Commodity title', 'pages/public_xianzhi': 'Product Title' },
  请填写商品标题: {
    'pages/discovery/lease': 'Please enter the product name',
    'pages/public_xianzhi': 'Please fill in the commodity title',
  },
  标题限制50字: { 'pages/discovery/lease': 'Title limit is 50 words', 'pages/public_xianzhi': 'Headings are limited to 50 words' },
  商品描述: { 'pages/discovery/lease': 'Product description', 'pages/public_xianzhi': 'Product Description' },
  请选择商品分类: { 'pages/discovery/lease': 'Please select a product category', 'pages/public_xianzhi': 'Please select a category' },
  价格大于0: { 'pages/discovery/lease': 'Price greater than 0', 'pages/public_xianzhi': 'Price is greater than 0' },
  '发布成功，等待审核': {
    'pages/discovery/lease': 'Published successfully, waiting for review',
    'pages/public_xianzhi': 'Successful release, pending review',
  },
  待付款: { 'pages/my_buy': 'Due', 'pages/order_detail': 'Pending payment' },
  待发货: { 'pages/my_buy': 'Sent', 'pages/order_detail': 'Ready for shipment' },
  待收货: { 'pages/my_buy': 'Received', 'pages/order_detail': 'Goods to be received' },
  待评价: { 'pages/my_buy': 'Evaluated', 'pages/order_detail': 'To be evaluated' },
};

/** Every text a rule of the order record can give, over orders of every state, kind and after-sale or deposit step. */
function orderTexts(textsOf: (o: OrderRecord) => string[]): string[] {
  // A set, because the same text comes up for many combinations.
  const texts = new Set<string>();
  // Eleven choices: no after-sale at all, then five states with two types each.
  const aftersales = [undefined, ...[0, 1, 2, -1, 4].flatMap((state) => [0, 1].map((type) => ({ state, type })))];
  for (const state of [-1, 0, 1, 2, 3, 4, 5, 6, 7])
    for (const product_type of [1, 3])
      for (const order_type of [1, 2])
        for (const aftersale of aftersales)
          for (const receipt_status of [0, 1])
            for (const sell_receive_status of [0, 1, 2]) {
              // The loops build 9 × 2 × 2 × 11 × 2 × 3 = 2376 orders, with `sale_type` fixed at 2.
              // A rule that starts to depend on another field, or on a value not listed, needs it
              // added here, or its texts go unnoticed.
              const order = { state, product_type, order_type, sale_type: 2, aftersale, receipt_status, sell_receive_status };
              // The cast is needed because only the fields that the loops vary are filled in; any
              // other field reads as undefined. Empty texts are skipped, as there is nothing to
              // translate.
              for (const text of textsOf(order as unknown as OrderRecord)) if (text) texts.add(text);
            }
  return [...texts];
}
/**
 * Buttons come as objects, so this reduces a matrix to the texts it can show.
 */
const matrixTexts = (buttons: (o: OrderRecord) => OrderButton[]) => orderTexts((o) => buttons(o).map((b) => b.text));
/**
 * Takes out texts that the table should not demand from a screen's dictionaries, such as `开始服务` in
 * the seller matrices.
 */
const except = (texts: string[], fixed: string[]) => texts.filter((t) => !fixed.includes(t));

/** Texts screens look up by a value (button matrices, tab names, upload messages) that the file scan cannot see. */
const LOOKED_UP_BY_VALUE: Array<[screen: string, texts: string[]]> = [
  ['pages/my_buy/my_buy.vue', [...LIST_FILTERS.map((f) => f.name), '取消提醒', '确认取消订单', '收货提示', '确认收货成功']],
  ['pages/my_sale/my_sale.vue', except(matrixTexts(sellerListButtons), ['开始服务'])],
  [
    'pages/buy_order_detail/buy_order_detail.vue',
    [...matrixTexts(buyerDetailButtons), ...orderTexts((o) => [aftersaleProgress(o)]), '卖家信息', '天'],
  ],
  [
    'pages/order_detail/order_detail.vue',
    [
      ...except(matrixTexts(sellerDetailButtons), ['开始服务']),
      '买家信息',
      ...[...ORDER_STATES, ...RENTAL_STATES, RENTAL_RETURNING].map((s) => s.label),
    ],
  ],
  ['rent/my_lease/index.vue', [...matrixTexts(lesseeListButtons), '取消订单', '确认取消订单?', '收货提示', '确认收货成功']],
  ['rent/lease_mine/index.vue', matrixTexts(lessorListButtons)],
  ['pages/goods_detail/goods_detail.vue', ['分享', '微信', '朋友圈', '海报', '取消', '保存图片', '保存成功', '海报绘制中', '绘制完成']],
  ['pages/appeal/appeal.vue', ['上传中']],
  ['pages/public_xianzhi/public_xianzhi.vue', ['上传中']],
];

/** A dictionary's name in SETTLED: its page folder, or the file of a component's or the shared one. */
const nameOf = (file: string) => (file.endsWith('/lang.ts') ? folderOf(file) : file);

// These tests depend on each other's strictness: one asks that a text is present, the next that it
// is not blank and exists in both languages, and the third that differing readings are intended.
describe('the text map', () => {
  it('the lookup scanner finds each form of lookup, and not _i18n', () => {
    // Mixes brackets with either quote, dot access and a receiver other than `this`. `_i18n` holds
    // the locale object and not texts, so counting it would report `locale` as a missing
    // translation.
    const fixture = `{{ i18n['登录'] }} :placeholder="i18n["请输入"]" this.i18n.搜索 this._i18n.locale x.i18n['回复 @']`;
    expect(lookedUpTexts(fixture)).toEqual(['登录', '请输入', '搜索', '回复 @']);
  });

  it('every screen finds, in both languages, every text that it and what it draws look up', () => {
    const missing: string[] = [];
    const screens = screenFiles();
    // Makes sure the scan found real screens, since the loop below would pass on an empty list.
    expect(screens).toContain('pages/find/find.vue');
    for (const screen of screens) {
      // The order is that of the lookup: the scopes of the component that asks, then the screen's
      // own folder, then the shared map.
      const chain = (scopes: string[]) => [...scopes, `${folderOf(screen)}/lang.ts`, SHARED];
      const byValue = LOOKED_UP_BY_VALUE.filter(([s]) => s === screen).flatMap(([, texts]) => texts);
      // Texts listed by value get no component scopes, so they have to be in the screen's own
      // dictionary or the shared one.
      const lookups = [...lookupsOf(screen), ...byValue.map((text) => ({ file: screen, text, scopes: [] }))];
      for (const { file, text, scopes } of lookups) {
        for (const locale of ['zhHant', 'en'] as const) {
          // A folder may have no dictionary, hence the `?.`. An empty string counts as found here;
          // blank English is caught by the next test.
          const found = chain(scopes).some((d) => typeof dictionaries[d]?.[locale][text] === 'string');
          // Gaps are collected instead of failing on the first, so one run lists all of them with
          // the screen, the file and the language.
          if (!found) missing.push(`${screen}: "${text}" looked up in ${file} (${locale})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('each dictionary gives both languages the same texts, the Chinese ones equal to their source but the address messages', () => {
    // Only these five texts may read differently from their source in Chinese, and only in the
    // address form's dictionary.
    const traditional = new Set(['请填写收货人', '手机号格式错误', '请选择省市区', '请填写详细地址', '请填写手机号']);
    for (const [file, { zhHant, en }] of Object.entries(dictionaries)) {
      // Sorted because the order of keys does not matter. The file is passed as the message, so a
      // failure tells which dictionary is uneven.
      expect(Object.keys(zhHant).sort(), file).toEqual(Object.keys(en).sort());
      const differing = Object.keys(zhHant).filter((k) => zhHant[k] !== k);
      // A difference is let through only when both conditions hold: the text is in the set and the
      // file is the address form's. The same text changed in another folder is still reported.
      expect(differing.filter((k) => !traditional.has(k) || file !== 'pages/address_new/lang.ts'), file).toEqual([]);
      // Trimmed first, so a translation made of spaces counts as blank too.
      expect(Object.values(en).filter((v) => !v.trim()), file).toEqual([]);
    }
  });

  it('a text that two dictionaries read differently is settled: each screen named with its reading', () => {
    // Maps each source text to its readings, one for each dictionary that holds it.
    const readings = new Map<string, Record<string, string>>();
    for (const [file, { zhHant, en }] of Object.entries(dictionaries)) {
      for (const text of Object.keys(en)) {
        // The Chinese is added only where it departs from the source, so two dictionaries with
        // equal English but different Chinese still count as different.
        const reading = zhHant[text] === text ? en[text] : `${en[text]} / ${zhHant[text]}`;
        readings.set(text, { ...readings.get(text), [nameOf(file)]: reading });
      }
    }
    // `手机号码` reads `Mobile phone number` in one folder and `Phone` in another, so its set has two
    // values and it stays. A text with one reading everywhere has a set of one and drops out.
    const differing = Object.fromEntries(
      [...readings].filter(([, byFile]) => new Set(Object.values(byFile)).size > 1),
    );
    // The comparison works both ways: a new disagreement fails until it is added to the table, and
    // an entry fails once its dictionaries agree again.
    expect(differing).toEqual(SETTLED);
  });

  it('a screen reads its own folder\'s English where another folder gives the same source text other English', () => {
    // Registers the page folders only; component files end in `.lang.ts` without the slash, and
    // the shared map is left out too. It has to run before the scopes below are read.
    for (const [file, d] of Object.entries(dictionaries)) if (file.endsWith('/lang.ts')) addPageTexts(folderOf(file), d);
    const en = (folder: string, text: string) => pageScope(folder).texts('en')[text];
    expect([en('pages/chat', '商品咨询'), en('pages/message', '商品咨询')]).toEqual([
      'Commodity consultation',
      'Commodity consulting',
    ]);
    expect([en('pages/my_focus', '已关注'), en('pages/goods_detail', '已关注')]).toEqual(['Followed', 'Following']);
    // Texts that only the shared map holds serve every screen.
    expect(en('pages/chat', '发现')).toBe('Discover');
    expect(en('pages/discovery/language', '首页')).toBe('Home');
    // The scope is asked with the locale's name, `zh-Hant`, while the dictionaries spell the same
    // language `zhHant`.
    expect(pageScope('pages/find').texts('zh-Hant')['我的']).toBe('我的');
  });
});

describe('the language', () => {
  // `lang` decides the locale and the texts, while `LANGUAGE_TYPE` decides the request header and
  // the English twins. With `lang` alone set to English, the screen reads `Home` but requests
  // still go out as `zh_ft`.
  it.each([
    ['"lang" en only', { lang: 'en' }, 'en', 'Home', 'zh_ft', false],
    ['"LANGUAGE_TYPE" en only', { LANGUAGE_TYPE: 'en' }, 'zh-Hant', '首页', 'en_us', true],
    ['neither', {}, 'zh-Hant', '首页', 'zh_ft', false],
    ['both', { lang: 'en', LANGUAGE_TYPE: 'en' }, 'en', 'Home', 'en_us', true],
  ])('the two keys are read separately: %s', async (_n, storage, locale, text, header, twins) => {
    // The storage is filled before the app starts, because these tests are about what is read at
    // start-up.
    const h = await createHarness({ storage });
    await h.settle();
    expect(i18nInstance.locale).toBe(locale);
    expect(i18nInstance.messages[i18nInstance.locale].defVal['首页']).toBe(text);
    // Index 0 is the first configuration request, so the header has to be right from the start.
    expect(h.sent('dararivize.common/init_config')[0].headers['Accept-Language']).toBe(header);
    expect(showsEnglishTwins()).toBe(twins);
    // The tab items keep the configured texts until tabTxt runs.
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['首页', '发现', '发布', '消息', '我的']);
    // The UI kit's own texts follow the locale.
    expect(VantLocale.messages().confirm).toBe(locale === 'en' ? 'Confirm' : '确认');
  });

  it('changing the language re-renders every shown lookup, the UI kit and the tab texts, and stores the choice', async () => {
    const h = await createHarness();
    await h.settle();
    // Reads its texts while rendering, so it redraws only if the lookup is reactive. The second
    // text is in no dictionary: the lookup has to give nothing, since an echoed key would show
    // after the bar.
    const Probe = defineComponent({
      render() {
        return render('p', [this.i18n['首页'], '|', this.i18n['没有这段文字'] ?? '']);
      },
    });
    // Two separate mounts, each with its own install of the globals, show that one change reaches
    // every view and not just the last one made.
    const views = [1, 2].map(() => mount(Probe, { global: { plugins: [{ install: installGlobals }] } }));
    expect(views.map((v) => v.text())).toEqual(['首页|', '首页|']);

    // True means that the choice was stored; the test of failing storage below gets false from the
    // same call.
    expect(setLanguage('en')).toBe(true);
    // Vue redraws in a batch after the change, so the old text would still be there without this
    // wait.
    await nextTick();
    expect(views.map((v) => v.text())).toEqual(['Home|', 'Home|']);
    expect(VantLocale.messages().confirm).toBe('Confirm');
    // One call writes both keys, which keeps the texts and the request header in step from then
    // on.
    expect([h.platform.storage.get('lang'), h.platform.storage.get('LANGUAGE_TYPE')]).toEqual(['en', 'en']);
    // The tab texts are set by this call, outside Vue's rendering, so they have to be refreshed
    // explicitly.
    tabTxt();
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    // The next request asks for English.
    core.get({ url: 'dararivize.common/init_config' });
    await h.settle();
    // The last request, because the one sent at start-up carried the Chinese header.
    expect(h.sent('dararivize.common/init_config').at(-1)?.headers['Accept-Language']).toBe('en_us');

    setLanguage('zh-Hant');
    await nextTick();
    expect(views[0].text()).toBe('首页|');
    expect(VantLocale.messages().confirm).toBe('确认');
    views.forEach((v) => v.unmount());
  });

  it('a storage that cannot be written still changes the language for this run', async () => {
    const h = await createHarness();
    h.state.storageFails = true;
    // False reports that the choice was not stored, yet the locale has already changed, so a
    // caller must not take false to mean that nothing happened.
    expect(setLanguage('en')).toBe(false);
    expect(i18nInstance.locale).toBe('en');
    h.state.storageFails = false;
  });

  it('the direct lookup gives the message of a key, or the key itself', async () => {
    await createHarness();
    // `defVal` is a real key, but it holds the whole map of texts. The lookup answers with the key
    // rather than handing out an object, just as it does for a key that does not exist.
    expect(i18nInstance.t('defVal')).toBe('defVal');
    expect(i18nInstance.t('没有')).toBe('没有');
  });

  it('English twins fall back to the source field when empty', () => {
    // The twin of a field is named by adding `1`. The second pair has an empty twin, which has to
    // count as missing, or English users would see a blank time.
    const rec = { name: '台灯', name1: 'Lamp', createtime_text: '1天前', createtime_text1: '' };
    expect([twinText(rec, 'name', true), twinText(rec, 'name', false)]).toEqual(['Lamp', '台灯']);
    expect(twinText(rec, 'createtime_text', true)).toBe('1天前');
    // A record that has not loaded gives an empty text instead of an exception.
    expect(twinText(null, 'name', true)).toBe('');
  });
});

describe('joining looked-up parts into one label', () => {
  // The rows fix where a space goes: between two parts that meet in Latin letters or digits, but
  // not where either side is Chinese, including the full-width colon before `Returned`. Empty,
  // null and undefined parts vanish without leaving a space, whereas the number 0 is kept, so
  // parts must not be dropped merely for being falsy.
  it.each([
    [['At once', 'Buy'], 'At once Buy'],
    [['立即', '购买'], '立即购买'],
    [[12, 'would like'], '12 would like'],
    [[12, '人想要'], '12人想要'],
    [['Unfold', 3, 'Review'], 'Unfold 3 Review'],
    [['展开', 3, '评论'], '展开3评论'],
    // Fixed Chinese around a value stays together whatever the language.
    [['请在', '2026-12-27 10:00', '前付款'], '请在2026-12-27 10:00前付款'],
    [['Please visit the', '2026-12-27 10:00', 'Payment in advance'], 'Please visit the 2026-12-27 10:00 Payment in advance'],
    [['1小时前', '发布'], '1小时前发布'],
    [['Total', 0, 'comments'], 'Total 0 comments'],
    [['', 'Buy', undefined, null], 'Buy'],
    [['押金：', 'Returned'], '押金：Returned'],
  ])('%j reads "%s"', (parts, label) => {
    // The row holds the parts as one array, while the function takes them as separate arguments.
    expect(joinTexts(...parts)).toBe(label);
  });
});
