/**
 * The plain text of a piece of server HTML, for a text box that shows what a
 * person typed: paragraphs and line-break elements become line breaks,
 * entities are decoded, and no markup is left. The HTML is parsed into an
 * inert document (nothing in it runs or loads) and only its text is read.
 */

/** Elements that end a line of text. */
const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'H1', 'H2',
  'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TR', 'UL',
]);
/** Elements whose content is not text a reader sees. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);

export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const lines: string[] = [];
  let line = '';
  const endLine = () => {
    lines.push(line);
    line = '';
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        // Runs of white space in markup are one space, as the page would show them.
        line += (child.nodeValue ?? '').replace(/[\t\n\r\f ]+/g, ' ');
      } else if (child.nodeType === 1) {
        const name = (child as Element).tagName.toUpperCase();
        if (SKIPPED.has(name)) continue;
        if (name === 'BR') {
          endLine();
          continue;
        }
        const block = BLOCKS.has(name);
        if (block && line.trim() !== '') endLine();
        walk(child);
        if (block && line.trim() !== '') endLine();
      }
    }
  };
  walk(doc.body);
  endLine();
  return lines
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A listing's description comes in one of two forms, told by how it was
 * written: `content_format` "text" when a person typed it in the app's
 * listing forms (kept as typed: shown as text, line breaks included, and
 * never read as markup), otherwise HTML written on the platform (shown only
 * through the sanitising rich-text component).
 */
export function typedDescription(record: object | null | undefined): boolean {
  return (record as { content_format?: unknown } | null | undefined)?.content_format === 'text';
}

/** A description as a person would type it, for a form's text box: as typed, or the text of its HTML. */
export function descriptionText(record: object | null | undefined): string {
  const content = (record as { content?: unknown } | null | undefined)?.content;
  if (typedDescription(record)) return typeof content === 'string' ? content : '';
  return htmlText(content);
}
