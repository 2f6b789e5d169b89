// The Markdown of a page's content, element by element.
import { tableText } from './page-table-text.js';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const SKIPPED = new Set(['script', 'style', 'noscript', 'svg']);
const BLOCKS = new Set(['p', 'div', 'section', 'article']);
/** Table parts give nothing of their own: their content comes only through their table's text. */
const TABLE_PARTS = new Set(['tr', 'td', 'th', 'thead', 'tbody']);
const HEADING = /^h([1-6])$/;

const block = (text: string) => `\n\n${text}\n\n`;

function link(element: Element, inner: string): string {
  const href = element.getAttribute('href') ?? '';
  const label = inner.trim() || href;
  return href !== '' ? `[${label}](${href})` : label;
}

function image(element: Element): string {
  const src = element.getAttribute('src') ?? '';
  return src !== '' ? `![${element.getAttribute('alt') ?? ''}](${src})` : '';
}

function listItem(element: Element, inner: string): string {
  const marker = element.parentElement?.localName.toLowerCase() === 'ol' ? '1. ' : '- ';
  return `\n${marker}${inner.trim()}`;
}

function elementMarkdown(element: Element): string {
  const tag = element.localName.toLowerCase();
  if (SKIPPED.has(tag) || TABLE_PARTS.has(tag)) return '';
  if (tag === 'pre') return `\n\n\`\`\`\n${element.textContent ?? ''}\n\`\`\`\n\n`;
  if (tag === 'table') return block(tableText(element));
  if (tag === 'br') return '\n';
  if (tag === 'img') return image(element);
  const inner = Array.from(element.childNodes, nodeMarkdown).join('');
  const heading = HEADING.exec(tag);
  if (heading) return block(`${'#'.repeat(Number(heading[1]))} ${inner.trim()}`);
  if (BLOCKS.has(tag)) return inner.trim() === '' ? '' : block(inner.trim());
  switch (tag) {
    case 'strong':
    case 'b':
      return `**${inner.trim()}**`;
    case 'em':
    case 'i':
      return `_${inner.trim()}_`;
    case 'code':
      return `\`${inner}\``;
    case 'a':
      return link(element, inner);
    case 'li':
      return listItem(element, inner);
    case 'ul':
    case 'ol':
      return `\n${inner}\n`;
    default:
      return inner;
  }
}

function nodeMarkdown(node: Node): string {
  if (node.nodeType === TEXT_NODE) return (node.textContent ?? '').replace(/\s+/g, ' ');
  if (node.nodeType === ELEMENT_NODE) return elementMarkdown(node as Element);
  return '';
}

/** The Markdown of root and everything in it, with no run of more than one blank line, trimmed. */
export function toMarkdown(root: Node): string {
  return nodeMarkdown(root).replace(/\n{3,}/g, '\n\n').trim();
}
