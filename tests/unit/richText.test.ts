// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText, { sanitizeRichText } from '@/components/richText.vue';
import { resetGlobalData } from '@/state/globalData';

const HOST = 'http://127.0.0.1:8180';
const PICTURE = HOST + '/image/goods/detail1.jpg';

// Picture addresses are judged against the host in the global data, so it has to be set before
// sanitising. With another host, PICTURE would be dropped as well.
beforeEach(() => resetGlobalData({ host: HOST, wsPort: 8183 }));

/** Renders the HTML into a live document and reports what could run. */
function render(html: string) {
  const host = document.createElement('div');
  // Assigning innerHTML parses the sanitised text once more, so markup that turns into something
  // else on a second parse shows up here as real elements.
  host.innerHTML = sanitizeRichText(html);
  document.body.appendChild(host);
  // The wrapping div is included, so tags holds a "div" even for an empty result.
  const all = [host, ...host.querySelectorAll('*')];
  const handlers = all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name));
  const urls = all.flatMap((el) =>
    ['href', 'src', 'xlink:href', 'action', 'formaction'].map((n) => el.getAttribute(n)).filter((v): v is string => !!v),
  );
  const tags = all.map((el) => el.tagName.toLowerCase());
  host.remove();
  return { html: host.innerHTML, handlers, urls, tags };
}

describe('rich text sanitising', () => {
  // Several rows count on the parser: "&#106;" becomes "j" before the attribute is read, and
  // blanks or mixed case do not stop a javascript: address from working. In the noscript row the
  // picture is part of a title or an element of its own, depending on whether noscript content is
  // read as markup or as raw text.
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
    // Dropping the address altogether passes too; one that is kept must be http or https.
    for (const url of out.urls) expect(url).toMatch(/^https?:/i);
    for (const tag of ['script', 'iframe', 'object', 'embed', 'style', 'svg', 'form', 'math', 'button']) {
      expect(out.tags).not.toContain(tag);
    }
    expect(out.html).not.toMatch(/style=/i);
  });

  it('keeps ordinary description markup, pictures and links', () => {
    const out = render(
      '<p>九成新<strong>自行车</strong></p><ul><li>送车锁</li></ul>' +
        `<img src="${PICTURE}" alt="车"><a href="https://shop.example/">店铺</a>`,
    );
    expect(out.tags).toEqual(expect.arrayContaining(['p', 'strong', 'ul', 'li', 'img', 'a']));
    // Addresses come in document order, picture before link, and this exact list also shows that
    // nothing else was kept.
    expect(out.urls).toEqual([PICTURE, 'https://shop.example/']);
    // The input has no rel, so the sanitiser adds it to the link.
    expect(out.html).toContain('rel="noopener noreferrer"');
  });

  // A picture is fetched as soon as the text shows: only our image host may be asked for one.
  it.each([
    ['another host', 'https://203.0.113.9/track.gif'],
    ['our host name on another port', 'http://127.0.0.1:8181/image/a.png'],
    ['another folder of our host', HOST + '/api/dararivize.user/info'],
    ['a path climbing out of the folder', HOST + '/image/../api/x.png'],
    ['an address without a scheme', '//203.0.113.9/image/a.png'],
    ['a path of the page', '/image/a.png'],
    ['an inline picture', 'data:image/png;base64,AAAA'],
  ])('drops a picture from %s, element and all, and keeps the text around it', (_name, src) => {
    // The second picture is the control: it must survive while the first goes.
    // "/image/../api/x.png" shows why the path has to be resolved before it is compared, since it
    // starts in the image folder and ends in /api.
    const out = render(`<p>前<img src="${src}" alt="x">后</p><img src="${PICTURE}">`);
    expect(out.urls).toEqual([PICTURE]);
    expect(out.tags.filter((t) => t === 'img')).toHaveLength(1);
    // The two characters now touch, so neither the element nor its alt text was left behind.
    expect(out.html).toContain('<p>前后</p>');
  });

  it('drops a data: address on a link', () => {
    // Only the address goes; unlike a refused picture, the link's text stays.
    const out = render('<a href="data:image/png;base64,AAAA">x</a>');
    expect(out.urls).toEqual([]);
    expect(out.html).toContain('x');
  });

  it('the component renders the sanitised markup and nothing for no text', () => {
    const w = mount(RichText, { props: { nodes: '<p>好</p><img src=x onerror="alert(1)">' } });
    expect(w.html()).toContain('<p>好</p>');
    expect(w.html()).not.toContain('onerror');
    // Empty text must mount without an error and show nothing.
    const empty = mount(RichText, { props: { nodes: '' } });
    expect(empty.text()).toBe('');
  });
});
