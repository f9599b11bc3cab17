/**
 * The built index.html has the app's entry stylesheet and script at the end
 * of its body, after the start picture, instead of in its head where Vite
 * puts them. A stylesheet in the head holds every frame of the page until it
 * has loaded and been parsed, and once it has, the parser, having read only
 * the head, often lets an empty frame run before it reaches the picture: the
 * picture came after the stylesheet and often a frame later than the
 * document alone could draw it. In the body the stylesheet holds no frame,
 * and the app still never renders unstyled: its module script runs only once
 * every stylesheet of the document has loaded, wherever it stands.
 */
import type { Plugin } from 'vite';

/** The tags Vite adds for the entry: its stylesheets, module preloads and module script. */
const ENTRY_TAGS =
  /\s*(?:<link\s[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>|<script\s[^>]*\btype="module"[^>]*><\/script>)/g;

/** Moves the entry's tags from the head to the end of the body: stylesheets first, then the rest in their order. */
export function entryTagsAfterBody(html: string): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < 0) return html;
  const tags =
    html
      .slice(0, headEnd)
      .match(ENTRY_TAGS)
      ?.map((t) => t.trim()) ?? [];
  if (!tags.length) return html;
  const head = html.slice(0, headEnd).replace(ENTRY_TAGS, '');
  const isStyle = (t: string) => t.startsWith('<link') && t.includes('rel="stylesheet"');
  const ordered = [...tags.filter(isStyle), ...tags.filter((t) => !isStyle(t))];
  const body = html.slice(headEnd, bodyEnd).replace(/\s*$/, '');
  return head + body + '\n    ' + ordered.join('\n    ') + '\n  ' + html.slice(bodyEnd);
}

export function launchPictureFirst(): Plugin {
  return {
    name: 'launch-picture-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entryTagsAfterBody(html) },
  };
}
