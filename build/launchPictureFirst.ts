/**
 * The built index.html takes in the app's entry files only after the
 * document's first frame, which draws the start picture, instead of naming
 * them in its head where Vite puts them. Named in the head, the stylesheet
 * held every frame until it had come and been parsed, and the parser, having
 * read only the head, often let an empty frame run before it reached the
 * picture; named anywhere in the document, the renderer spends the time
 * before that frame issuing their requests, taking in their bytes and
 * parsing the stylesheet (some 20–40 ms on a mid-range phone), and the
 * picture waits for all of it.
 *
 * So the entry's tags are replaced by a small script at the end of the body:
 * after the first frame (or 200 ms, should no frame come, as in a hidden
 * tab) it adds the stylesheets and the module preloads, which load side by
 * side, and once every stylesheet has loaded (or failed) the entry script.
 * The app never renders unstyled: a script added by a script does not wait
 * for stylesheets by itself, so this one is added only after them.
 *
 * A document opened at the address of a first screen that draws no start
 * picture of its own (the home tab: a shared link, a reload) adds them at
 * once: what the user waits for there is that screen, not the picture.
 */
import type { Plugin } from 'vite';

/** The tags Vite adds for the entry: its stylesheets, module preloads and module script. */
const ENTRY_TAGS =
  /\s*(?:<link\s[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>|<script\s[^>]*\btype="module"[^>]*><\/script>)/g;
const ADDRESS = /\b(?:href|src)="([^"]*)"/;

/** Runs in the page: (stylesheets, module preloads, entry script, addresses that start at once), as written out below. */
const LOADER = `(function (styles, preloads, entry, atOnce) {
  var started = false;
  function add(tag, props) {
    var el = document.createElement(tag);
    el.crossOrigin = 'anonymous';
    for (var k in props) el[k] = props[k];
    (tag === 'script' ? document.body : document.head).appendChild(el);
    return el;
  }
  function start() {
    if (started) return;
    started = true;
    var waiting = styles.length + 1;
    function loaded() {
      if (--waiting === 0) add('script', { type: 'module', src: entry });
    }
    preloads.concat(entry).forEach(function (href) {
      add('link', { rel: 'modulepreload', href: href });
    });
    styles.forEach(function (href) {
      var link = add('link', { rel: 'stylesheet', href: href });
      link.onload = link.onerror = loaded;
    });
    loaded();
  }
  if (atOnce.indexOf(location.pathname.replace(/^\\/+/, '')) >= 0) return start();
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 200);
})`;

/**
 * Replaces the entry's tags in the head with the script that adds them after
 * the first frame, or at once at the addresses (routes) of `atOnce`.
 */
export function entryAfterFirstFrame(html: string, atOnce: string[] = []): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < 0) return html;
  const tags = html.slice(0, headEnd).match(ENTRY_TAGS) ?? [];
  const of = (kind: RegExp) => tags.filter((t) => kind.test(t)).map((t) => ADDRESS.exec(t)?.[1] ?? '');
  const entry = of(/<script/);
  if (entry.length !== 1) return html;
  const args = [of(/rel="stylesheet"/), of(/rel="modulepreload"/), entry[0], atOnce].map((a) => JSON.stringify(a));
  const head = html.slice(0, headEnd).replace(ENTRY_TAGS, '');
  const body = html.slice(headEnd, bodyEnd).replace(/\s*$/, '');
  return `${head}${body}\n    <script>${LOADER}(${args.join(', ')});</script>\n  ${html.slice(bodyEnd)}`;
}

export function launchPictureFirst(atOnce: string[] = []): Plugin {
  return {
    name: 'launch-picture-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entryAfterFirstFrame(html, atOnce) },
  };
}
