// The report runner's CSV export: header lines (company, report title, then each filter as the form
// received it, so a client can see what NetSuite got), a blank line, and the report's table.
import type { ReportTable } from './report-data.js';

function csvField(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (values: readonly (string | number | null)[]) => values.map(csvField).join(',');

export function reportCsv(companyName: string, title: string, filterLines: readonly [string, string][], table: ReportTable): string {
  const header = [companyName, title, ...filterLines.map(([name, value]) => `${name}: ${value}`)].map((line) => csvField(line));
  return [...header, '', csvLine(table.columns), ...table.rows.map(csvLine)].join('\r\n') + '\r\n';
}
