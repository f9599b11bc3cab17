/*
 * Pins the conversion of HTML to plain text: blocks and line breaks become newlines, entities
 * become characters, pictures, scripts and styles vanish, and null gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from '@/services/plainText';

describe('the plain text of server HTML', () => {
  // In the empty paragraph row the paragraph and its inner br together give one blank line, not
  // two.
  const cases: Array<[string, unknown, string]> = [
    ['paragraphs become lines', '<p>九成新，功能完好。</p><p><strong>交易地点：</strong>南山区</p>', '九成新，功能完好。\n交易地点：南山区'],
    ['line-break elements', '第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['entities are decoded', '<p>A &amp; B &lt;3 &quot;x&quot; &#20013;</p>', 'A & B <3 "x" 中'],
    ['markup white space is one space', '<p>  a\n   b  </p>', 'a b'],
    ['list items and nested blocks', '<ul><li>一</li><li>二</li></ul><div><p>三</p></div>', '一\n二\n三'],
    ['an empty paragraph keeps one blank line', '<p>a</p><p><br></p><p>b</p>', 'a\n\nb'],
    ['script and style text is not text', '<p>a</p><script>alert(1)</script><style>p{}</style>', 'a'],
    ['a picture leaves nothing', '<p>看图<img src="x.png" onerror="alert(1)"></p>', '看图'],
    ['plain text stays', '九成新', '九成新'],
    ['not a text', null, ''],
  ];
  it.each(cases)('%s', (_name, html, text) => {
    expect(htmlText(html)).toBe(text);
  });
});
