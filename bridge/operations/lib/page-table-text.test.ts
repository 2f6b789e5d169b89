// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tableText } from './page-table-text.js';

function text(html: string): string {
  document.body.innerHTML = html;
  return tableText(document.body.querySelector('table')!);
}

describe('tableText', () => {
  it.each([
    [
      'three rows of two cells: the first, a separator of two "---", two more',
      '<table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></table>',
      '| A | B |\n| --- | --- |\n| 1 | 2 |\n| 3 | 4 |',
    ],
    ['a "|" in a cell is escaped', '<table><tr><td>Net 30 | 2% 10</td></tr></table>', '| Net 30 \\| 2% 10 |\n| --- |'],
    ['cell text is collapsed and trimmed', '<table><tr><td>  a \n  b </td></tr></table>', '| a b |\n| --- |'],
    ['a row without cells is skipped', '<table><tr></tr><tr><td>a</td></tr></table>', '| a |\n| --- |'],
    ['rows of different lengths stay as they are', '<table><tr><td>a</td></tr><tr><td>b</td><td>c</td></tr></table>', '| a |\n| --- |\n| b | c |'],
    ['a table without rows gives nothing', '<table></table>', ''],
    [
      "a nested table's rows and cells belong to the outer table too",
      '<table><tr><td>a<table><tr><td>b</td></tr></table></td></tr></table>',
      '| ab | b |\n| --- | --- |\n| b |',
    ],
  ])('%s', (_case, html, expected) => expect(text(html)).toBe(expected));
});
