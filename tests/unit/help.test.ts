// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { helpCentreOf, questionList } from '@server/domains/helpCentre';

/**
 * Written without a leading slash because `h.route()` reports a page this way; the tests put the
 * slash in front when they open one. `MINE` carries its own, as it is only passed as a start
 * address.
 */
const AGREEMENT = 'pages/discovery/agreement/agreement';
const CONFIG_PAGE = '/api/dararivize.singlepage/config_page';
const QUESTIONS = 'pages/common_problem/common_problem';
const DETAIL = 'pages/problem_detail/problem_detail';
const MINE = '/pages/mine/mine';

// Every test builds its own harness and none closes it, so this hook ends it even when an
// expectation has thrown.
afterEach(() => destroyHarness());

const title = (h: Harness) => h.stack().at(-1)?.title;
/**
 * Gives '' both when the top page has no rich text element and when that element is empty, so a
 * test expecting '' accepts either.
 */
const richHtml = (h: Harness) => h.topElement().querySelector('.rich-text')?.innerHTML ?? '';

/** Texts with hostile markup in every place the pages render server HTML. */
const HOSTILE = '<p>正文<img src="x" onerror="window.__hit=1"></p><script>window.__hit=1</script><a href="javascript:alert(1)">链接</a>';

describe('the agreement page', () => {
  it.each<[string, 'user_agreement' | 'privacy_agreement' | 'about']>([
    ['用户协议', 'user_agreement'],
    ['隐私政策', 'privacy_agreement'],
    ['关于我们', 'about'],
  ])('"%s" shows its title and its text, asked once without an indicator', async (name, key) => {
    const h = await createHarness({ url: MINE });
    await h.open(`/${AGREEMENT}?title=${name}`);
    expect(title(h)).toBe(name);
    // All three titles send this same request, so the page has to pick its text out of one answer
    // by the title. Comparing the whole list also fails on a second request.
    expect(h.sent(CONFIG_PAGE).map((r) => [r.method, r.data])).toEqual([['POST', { biaoshi: 'xiyi' }]]);
    expect(h.feedback.loadingLog.filter((l) => l.shown)).toEqual([]);
    // The expected text is read from the back end's own data, so editing the seeded wording does
    // not break the test.
    const expected = helpCentreOf(h.backend.db).pages[key].content;
    expect(richHtml(h)).toBe(expected);
  });

  it('the login page opens the user agreement and the privacy policy by their titles', async () => {
    const h = await createHarness({ url: '/pages/login/login' });
    for (const name of ['用户协议', '隐私政策']) {
      h.screen('pages/login/login').openAgreement(name);
      await h.settle();
      expect(h.route()).toBe(AGREEMENT);
      expect(title(h)).toBe(name);
      expect(richHtml(h)).toContain(name === '用户协议' ? '用户协议' : '隐私政策');
      // Goes back to the login page, so that the second title is also opened from there.
      await h.back();
    }
  });

  it('any other title, or none, shows no text; without a title the route title stays', async () => {
    const h = await createHarness({ url: MINE });
    await h.open(`/${AGREEMENT}?title=服务条款`);
    expect(title(h)).toBe('服务条款');
    expect(richHtml(h)).toBe('');
    // This address has no title at all, unlike the one above, whose title is present but matches
    // no text.
    await h.open(`/${AGREEMENT}`);
    expect(title(h)).toBe('平台协议');
    expect(richHtml(h)).toBe('');
  });

  it('sanitises the server text: no script, event attribute or script link reaches the page', async () => {
    const h = await createHarness({ url: MINE });
    h.answer(CONFIG_PAGE, { body: { code: 1, data: { user_agreement: { content: HOSTILE } } } });
    await h.open(`/${AGREEMENT}?title=用户协议`);
    const html = richHtml(h);
    // Checked first because an empty page would pass the negative match below without having
    // rendered anything.
    expect(html).toContain('正文');
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    // The markup check reads only the final HTML; this flag would also reveal a handler or script
    // that ran before being removed.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  // The third column is the expected toast: a lost connection has no server message and gets a
  // general text, while the 500 answer shows its own `msg`.
  it.each<[string, Parameters<Harness['answer']>[1], string | undefined]>([
    ['a lost connection', { transportError: 'timeout' }, '数据加载失败'],
    ['a 500 answer without data', { body: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
  ])('%s leaves the page empty with the toast', async (_n, answer, toast) => {
    const h = await createHarness({ url: MINE });
    h.answer(CONFIG_PAGE, answer);
    await h.open(`/${AGREEMENT}?title=用户协议`);
    expect(richHtml(h)).toBe('');
    expect(h.lastToast()).toBe(toast);
  });
});

describe('the customer-service page', () => {
  it('asks for the "kefu" text and shows it sanitised, titled 联系客服', async () => {
    const h = await createHarness({ url: MINE });
    h.answer('dararivize.singlepage/article', { body: { code: 1, data: { content: HOSTILE } } });
    await h.open('/pages/discovery/service/service');
    expect(title(h)).toBe('联系客服');
    expect(h.sent('dararivize.singlepage/article').map((r) => [r.method, r.data])).toEqual([['POST', { biaoshi: 'kefu' }]]);
    expect(richHtml(h)).toContain('正文');
    expect(richHtml(h)).not.toMatch(/<script|onerror|javascript:/i);
  });

  it('shows the seeded text', async () => {
    const h = await createHarness({ url: MINE });
    await h.open('/pages/discovery/service/service');
    expect(richHtml(h)).toBe(helpCentreOf(h.backend.db).articles.kefu.content);
  });
});

describe('the frequent questions', () => {
  it('lists the questions page by page, numbered "01"…"09", 10, 11, with the name as text and the answer sanitised', async () => {
    const h = await createHarness({ url: MINE });
    const state = helpCentreOf(h.backend.db);
    // Changed before the page opens, because the first page of questions is requested as part of
    // opening it.
    state.questions[0].name = '<b>不是标签</b>';
    state.questions[0].content = HOSTILE;
    await h.open('/' + QUESTIONS);
    await h.advance(50);
    const seeded = questionList(h.backend.db);
    // Guards the seed: the second page needs at least one row, and the number check below compares
    // eleven.
    expect(seeded.length).toBeGreaterThan(10);
    // A function rather than a stored list, since the rows must be queried again after the second
    // page is added.
    const rows = () => [...h.topElement().querySelectorAll<HTMLElement>('[data-test="question"]')];
    expect(h.sent('dararivize.article/question')[0]).toMatchObject({ method: 'GET', data: { page: 1, pageSize: 10 } });
    expect(rows()).toHaveLength(10);
    // Asks for the second page directly instead of scrolling. Both pages together hold at most 20
    // rows, so the total compared below can match only while the seed has no more than 20
    // questions.
    h.top().queryList(2, 10);
    await h.settle();
    const numbers = rows().map((r) => r.querySelector('[data-test="number"]')?.textContent);
    expect(numbers.slice(0, 11)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']);
    expect(rows().length).toBe(seeded.length);
    const first = rows()[0];
    expect(first.querySelector('[data-test="name"]')?.textContent).toBe('<b>不是标签</b>');
    expect(first.querySelector('.rich-text')?.innerHTML).not.toMatch(/<script|onerror|javascript:/i);
  });

  it('a row opens the article with its id; the article asks by article_id and shows name and text', async () => {
    const h = await createHarness({ url: MINE });
    await h.open('/' + QUESTIONS);
    await h.advance(50);
    // Index 1 here and index 1 among the rows must be the same question, so the test also relies
    // on the page keeping the server's order.
    const second = questionList(h.backend.db)[1];
    // The article's screen module is loaded before the tap, so the page opens within the virtual time.
    await import('@/pages/problem_detail/problem_detail.vue');
    h.topElement().querySelectorAll<HTMLElement>('[data-test="question"]')[1].click();
    await h.advance(20);
    expect(h.route()).toBe(DETAIL);
    expect(h.sent('dararivize.article/detail').map((r) => [r.method, r.data])).toEqual([['POST', { article_id: String(second.id) }]]);
    expect(title(h)).toBe('详情');
    expect(h.topElement().querySelector('[data-test="name"]')?.textContent).toBe(second.name);
    expect(richHtml(h)).toBe(second.content);
  });

  it('a failed page tells the list it failed, with the toast', async () => {
    const h = await createHarness({ url: MINE });
    h.answer('dararivize.article/question', { body: { code: 0, msg: '加载失败' } });
    await h.open('/' + QUESTIONS);
    await h.advance(50);
    expect(h.lastToast()).toBe('加载失败');
    // The toast text is only the beginning of this one, so the longer text shows that the list
    // itself offers a retry.
    expect(h.topElement().textContent).toContain('加载失败，点击重试');
  });
});

describe('the article page', () => {
  it('the mine tab\'s 平台客服 opens article 9 titled 平台客服', async () => {
    const h = await createHarness({ url: MINE });
    // The title comes from the address and the name from the stored article; they happen to be the
    // same words, so each is checked separately.
    await h.open('/' + DETAIL + '?title=平台客服&id=9');
    expect(title(h)).toBe('平台客服');
    expect(h.sent('dararivize.article/detail')[0].data).toEqual({ article_id: '9' });
    expect(h.topElement().querySelector('[data-test="name"]')?.textContent).toBe('平台客服');
  });

  it('without an id it asks with article_id "" and shows nothing but the toast', async () => {
    const h = await createHarness({ url: MINE });
    await h.open('/' + DETAIL);
    // A missing id is sent as an empty string, and the request still goes out.
    expect(h.sent('dararivize.article/detail')[0].data).toEqual({ article_id: '' });
    expect(title(h)).toBe('详情');
    expect(h.lastToast()).toBe('文章不存在');
    expect(richHtml(h)).toBe('');
  });

  it('shows a server name as text and the content sanitised', async () => {
    const h = await createHarness({ url: MINE });
    h.answer('dararivize.article/detail', { body: { code: 1, data: { id: 1, name: '<img src=x onerror=alert(1)>', content: HOSTILE } } });
    await h.open('/' + DETAIL + '?id=1');
    // The text equals the raw markup only if it was escaped; parsed as HTML, the name would leave
    // an image element and an empty text.
    expect(h.topElement().querySelector('[data-test="name"]')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(h.topElement().querySelector('[data-test="name"] img')).toBeNull();
    expect(richHtml(h)).not.toMatch(/<script|onerror|javascript:/i);
  });
});

describe('the site configuration', () => {
  it('answers a known key with its value and refuses an unknown one', async () => {
    const h = await createHarness({ url: MINE });
    const { config } = await import('@/services/config');
    // The mapper returns its input unchanged, so the promise resolves to the whole key and value
    // pair.
    await expect(config.getConfigHttp('kefu_mobile', (d) => d)).resolves.toEqual({ key: 'kefu_mobile', value: '400-800-1234' });
    // The promise is not awaited, as only the toast matters here; settling lets the answer arrive
    // before it is read.
    void config.getConfigHttp('no_such_key');
    await h.settle();
    expect(h.lastToast()).toBe('配置不存在');
  });
});
