import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineComponent, h as render, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Locale as VantLocale } from 'vant';
import { createHarness, destroyHarness } from '../../harness/harness';
import { installGlobals } from '@/app/globals';
import { core } from '@/services/core';
import { i18nInstance, setLanguage, showsEnglishTwins, tabTxt, twinText } from '@/services/i18n';

afterEach(() => destroyHarness());

/** Source texts that a component's file looks up: i18n['…'], i18n["…"] and i18n.name. */
export function lookedUpTexts(source: string): string[] {
  const found: string[] = [];
  const re = /(?<![\w$])i18n(?:\s*\[\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")\s*\]|\.([A-Za-z_$\u4e00-\u9fff][\w$\u4e00-\u9fff]*))/g;
  for (const m of source.matchAll(re)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

const SRC = join(process.cwd(), 'src');

describe('the merged text map', () => {
  it('the lookup scanner finds each form of lookup, and not _i18n', () => {
    const fixture = `{{ i18n['登录'] }} :placeholder="i18n["请输入"]" this.i18n.搜索 this._i18n.locale x.i18n['回复 @']`;
    expect(lookedUpTexts(fixture)).toEqual(['登录', '请输入', '搜索', '回复 @']);
  });

  it('holds, in both languages, every text that a screen or component looks up', () => {
    const missing: string[] = [];
    for (const file of vueFiles(SRC)) {
      for (const text of lookedUpTexts(readFileSync(file, 'utf8'))) {
        for (const locale of ['zh-Hant', 'en'] as const) {
          if (typeof i18nInstance.messages[locale].defVal[text] !== 'string')
            missing.push(`${relative(SRC, file)}: "${text}" (${locale})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('gives both languages the same texts, the Chinese ones equal to their source but the address messages', () => {
    const zh = i18nInstance.messages['zh-Hant'].defVal;
    const en = i18nInstance.messages.en.defVal;
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    const traditional = new Set(['请填写收货人', '手机号格式错误', '请选择省市区', '请填写详细地址', '请填写手机号']);
    const differing = Object.keys(zh).filter((k) => zh[k] !== k && !traditional.has(k));
    expect(differing).toEqual([]);
    expect(Object.values(en).filter((v) => !v.trim())).toEqual([]);
  });

  it('supplies the texts no page dictionary holds', () => {
    const en = i18nInstance.messages.en.defVal;
    expect(['发现', '我的浏览', '粉丝数', '快递公司', '快递单号', '热门服务分类'].map((k) => en[k])).toEqual([
      'Discover',
      'My browsing',
      'Followers',
      'Express company',
      'Tracking number',
      'Popular service categories',
    ]);
  });
});

describe('the language', () => {
  it.each([
    ['"lang" en only', { lang: 'en' }, 'en', 'Home', 'zh_ft', false],
    ['"LANGUAGE_TYPE" en only', { LANGUAGE_TYPE: 'en' }, 'zh-Hant', '首页', 'en_us', true],
    ['neither', {}, 'zh-Hant', '首页', 'zh_ft', false],
    ['both', { lang: 'en', LANGUAGE_TYPE: 'en' }, 'en', 'Home', 'en_us', true],
  ])('the two keys are read separately: %s', async (_n, storage, locale, text, header, twins) => {
    const h = await createHarness({ storage });
    await h.settle();
    expect(i18nInstance.locale).toBe(locale);
    expect(i18nInstance.messages[i18nInstance.locale].defVal['首页']).toBe(text);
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
    const Probe = defineComponent({
      render() {
        return render('p', [this.i18n['首页'], '|', this.i18n['没有这段文字'] ?? '']);
      },
    });
    const views = [1, 2].map(() => mount(Probe, { global: { plugins: [{ install: installGlobals }] } }));
    expect(views.map((v) => v.text())).toEqual(['首页|', '首页|']);

    expect(setLanguage('en')).toBe(true);
    await nextTick();
    expect(views.map((v) => v.text())).toEqual(['Home|', 'Home|']);
    expect(VantLocale.messages().confirm).toBe('Confirm');
    expect([h.platform.storage.get('lang'), h.platform.storage.get('LANGUAGE_TYPE')]).toEqual(['en', 'en']);
    tabTxt();
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    // The next request asks for English.
    core.get({ url: 'dararivize.common/init_config' });
    await h.settle();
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
    expect(setLanguage('en')).toBe(false);
    expect(i18nInstance.locale).toBe('en');
    h.state.storageFails = false;
  });

  it('the direct lookup gives the message of a key, or the key itself', async () => {
    await createHarness();
    expect(i18nInstance.t('defVal')).toBe('defVal');
    expect(i18nInstance.t('没有')).toBe('没有');
  });

  it('English twins fall back to the source field when empty', () => {
    const rec = { name: '台灯', name1: 'Lamp', createtime_text: '1天前', createtime_text1: '' };
    expect([twinText(rec, 'name', true), twinText(rec, 'name', false)]).toEqual(['Lamp', '台灯']);
    expect(twinText(rec, 'createtime_text', true)).toBe('1天前');
    expect(twinText(null, 'name', true)).toBe('');
  });
});
