// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText, { sanitizeRichText } from '@/components/richText.vue';

/** Renders the HTML into a live document and reports what could run. */
function render(html: string) {
  const host = document.createElement('div');
  // The sanitised text is parsed back into real nodes and judged there, so an encoded address such
  // as "&#106;avascript:" is compared in its decoded form.
  host.innerHTML = sanitizeRichText(html);
  document.body.appendChild(host);
  // The host div is part of the list, so tags always contains 'div' and 'div' can't be put among
  // the forbidden tags.
  const all = [host, ...host.querySelectorAll('*')];
  const handlers = all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name));
  // Missing and empty attributes are both dropped, so a link that lost its href adds nothing to
  // urls.
  const urls = all.flatMap((el) =>
    ['href', 'src', 'xlink:href', 'action', 'formaction'].map((n) => el.getAttribute(n)).filter((v): v is string => !!v),
  );
  const tags = all.map((el) => el.tagName.toLowerCase());
  // Detaching keeps one case's markup out of the next case's document. The host still holds its
  // children, so innerHTML can be read afterwards.
  host.remove();
  return { html: host.innerHTML, handlers, urls, tags };
}

describe('rich text sanitising', () => {
  const hostile: Array<[string, string]> = [
    ['script element', '<p>ok</p><script>window.__x = 1</script>'],
    ['img onerror', '<img src="x" onerror="window.__x = 1">'],
    ['svg onload', '<svg onload="window.__x = 1"><circle r="4"/></svg>'],
    ['javascript: link', '<a href="javascript:window.__x=1">tap</a>'],
    ['encoded javascript: link', '<a href="&#106;avascript:alert(1)">tap</a>'],
    ['spaced javascript: link', '<a href=" JaVaScRiPt:alert(1)">tap</a>'],
    ['iframe', '<iframe src="https://example.invalid/"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['style element and attribute', '<style>body{display:none}</style><p style="position:fixed">x</p>'],
    ['form with action', '<form action="https://example.invalid"><button formaction="javascript:alert(1)">go</button></form>'],
    ['data: html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['vbscript address', '<img src="vbscript:msgbox(1)">'],
  ];

  it.each(hostile)('%s renders inert', (_name, html) => {
    const out = render(html);
    expect(out.handlers).toEqual([]);
    // Whatever address survives must be http(s) or a data: picture. A leftover src="x" would fail
    // here, while the iframe's https address would pass, which is why the tags are checked
    // separately below.
    for (const url of out.urls) expect(url).toMatch(/^(https?:|data:image\/)/i);
    for (const tag of ['script', 'iframe', 'object', 'embed', 'style', 'svg', 'form', 'math', 'button']) {
      expect(out.tags).not.toContain(tag);
    }
    expect(out.html).not.toMatch(/style=/i);
  });

  it('keeps ordinary description markup, pictures and links', () => {
    const out = render(
      '<p>九成新<strong>自行车</strong></p><ul><li>送车锁</li></ul>' +
        '<img src="https://img.example/1.jpg" alt="车"><a href="https://shop.example/">店铺</a>',
    );
    // arrayContaining leaves room for the wrapping div and for any order of tags.
    expect(out.tags).toEqual(expect.arrayContaining(['p', 'strong', 'ul', 'li', 'img', 'a']));
    // Addresses come out in document order, the picture before the link, and the exact comparison
    // also rules out extra ones.
    expect(out.urls).toEqual(['https://img.example/1.jpg', 'https://shop.example/']);
    // The input link carries no rel, so the sanitiser has to add it.
    expect(out.html).toContain('rel="noopener noreferrer"');
  });

  it('drops a data: address on a link but keeps it on a picture', () => {
    const out = render('<img src="data:image/png;base64,AAAA"><a href="data:image/png;base64,AAAA">x</a>');
    // Both elements carry the same address, so exactly one of the two may be left.
    expect(out.urls).toEqual(['data:image/png;base64,AAAA']);
  });

  it('the component renders the sanitised markup and nothing for no text', () => {
    const w = mount(RichText, { props: { nodes: '<p>好</p><img src=x onerror="alert(1)">' } });
    expect(w.html()).toContain('<p>好</p>');
    expect(w.html()).not.toContain('onerror');
    const empty = mount(RichText, { props: { nodes: '' } });
    expect(empty.text()).toBe('');
  });
});
