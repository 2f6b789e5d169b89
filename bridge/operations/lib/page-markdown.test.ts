// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { toMarkdown } from './page-markdown.js';

/** The Markdown of a fragment placed in a fresh body. */
function markdown(html: string): string {
  // Parsing through innerHTML decodes entities and builds real elements, so toMarkdown sees what a
  // page would give it.
  document.body.innerHTML = html;
  return toMarkdown(document.body);
}

// Results are compared exactly, so a stray space or newline at either end fails a case.
describe('toMarkdown', () => {
  it.each([
    ['a second-level heading, trimmed, on a line of its own', 'a<h2>  Sales  </h2>b', 'a\n\n## Sales\n\nb'],
    ['every heading level', '<h1>A</h1><h3>C</h3><h6>F</h6>', '# A\n\n### C\n\n###### F'],
  ])('headings: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));

  // Blocks are set off by a blank line on both sides, and where two meet only one blank line
  // remains. A paragraph of white space adds no break at all, so its neighbours join as 'xy'.
  it.each([
    ['a paragraph, trimmed', 'x<p>  one  </p>y', 'x\n\none\n\ny'],
    ['an empty paragraph gives nothing', 'x<p>  </p>y', 'xy'],
    ['div, section and article are blocks too', '<div>a</div><section>b</section><article>c</article>', 'a\n\nb\n\nc'],
    ['a line break', 'a<br>b', 'a\nb'],
    ['runs of white space in text become one space', 'a \n\t b', 'a b'],
    ['five newlines between blocks come out as two', '<p>a</p><br><br><br><p>b</p>', 'a\n\nb'],
    ['no white space at either end', '  <p>a</p>\n  ', 'a'],
  ])('blocks and text: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));

  // Bold and italic text is trimmed inside its markers. Code keeps a space at each edge, but the
  // run of two between a and b still shrinks to one.
  it.each([
    ['bold, trimmed', '<b> x </b>', '**x**'],
    ['strong', '<strong>x</strong>', '**x**'],
    ['an empty b gives four asterisks', 'a<b></b>b', 'a****b'],
    ['em and i', '<em>x</em> <i> y </i>', '_x_ _y_'],
    ['code keeps its spaces', 'run <code> a  b </code>', 'run ` a b `'],
  ])('inline: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));

  // Addresses are written as the attribute gives them, not resolved against the page, so '/y'
  // stays '/y'. A link needs an href and an image needs a src; a missing alt only leaves the
  // brackets empty.
  it.each([
    ['an anchor with href', '<a href="/app/x.nl?id=1&amp;b=2"> Open </a>', '[Open](/app/x.nl?id=1&b=2)'],
    ['an anchor without href gives its text', '<a>Open</a>', 'Open'],
    ['an anchor without text takes its href as label', '<a href="/y"> </a>', '[/y](/y)'],
    ['an anchor with neither gives nothing', 'a<a></a>b', 'ab'],
    ['an image', '<img src="/logo.png" alt="Logo">', '![Logo](/logo.png)'],
    ['an image without alt', '<img src="/logo.png">', '![](/logo.png)'],
    ['an image without src gives nothing', 'a<img alt="x">b', 'ab'],
  ])('links and images: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));

  // Markdown renderers number ordered items themselves, so repeating "1. " is enough. A nested
  // list is set off by a blank line and is not indented.
  it.each([
    ['every item of an ordered list starts with "1. "', '<ol><li>a</li><li> b </li></ol>', '1. a\n1. b'],
    ['items of an unordered list with "- "', '<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['a nested list keeps its own markers', '<ul><li>a<ol><li>b</li></ol></li></ul>', '- a\n\n1. b'],
    ['an item outside a list', '<li>a</li>', '- a'],
  ])('lists: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));

  // Inside pre the b element leaves no asterisks, and both the double space and the line break
  // survive, unlike in ordinary text. A table's first row becomes the header, so a single row is
  // still followed by the separator line.
  it.each([
    ['pre keeps its raw text, unconverted and uncollapsed', 'x<pre>a  <b>b</b>\n  c</pre>y', 'x\n\n```\na  b\n  c\n```\n\ny'],
    ['script, style, noscript and svg give nothing', 'a<script>x()</script><style>p{}</style><noscript>n</noscript><svg><text>s</text></svg>b', 'ab'],
    ['comments give nothing', 'a<!-- note -->b', 'ab'],
    ['other elements give their content', '<span>a <u>b</u></span>', 'a b'],
    ['a table through its table text only', 'x<table><tr><td>a</td></tr></table>y', 'x\n\n| a |\n| --- |\n\ny'],
    ['table parts outside a table give nothing', '<span>a</span>', 'a'],
  ])('other elements: %s', (_case, html, expected) => expect(markdown(html)).toBe(expected));
});
