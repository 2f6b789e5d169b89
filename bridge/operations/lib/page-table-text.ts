// A table as Markdown table text: one line per row that has cells, a separator after the first.
import { renderedText } from './page-text.js';

const cellText = (cell: Element) => renderedText(cell).replace(/\|/g, '\\|');

const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;

/**
 * Every row inside the table (nested tables' rows too), each with every cell inside it; rows of
 * different lengths are written as they are.
 */
export function tableText(table: Element): string {
  const lines: string[] = [];
  for (const row of Array.from(table.querySelectorAll('tr'))) {
    const cells = Array.from(row.querySelectorAll('th, td')).map(cellText);
    if (cells.length === 0) continue;
    lines.push(line(cells));
    if (lines.length === 1) lines.push(line(cells.map(() => '---')));
  }
  return lines.join('\n');
}
