// HTML building blocks shared by the simulator's pages. Every dynamic text goes through `escapeHtml`.
import { escapeHtml } from '../../common/escape-html.js';

/** JSON that is safe inside a <script> element: no "<" can end the element early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** NetSuite's title form: the page's name, then "NetSuite" and the company in parentheses. */
export function pageTitle(name: string, companyName: string | null): string {
  return companyName ? `${name} - NetSuite (${companyName})` : `${name} - NetSuite`;
}

const STYLE = `
body{margin:0;font:14px/1.4 system-ui,sans-serif;color:#222;background:#f4f5f7}
header{display:flex;align-items:center;gap:16px;padding:8px 16px;background:#25364a;color:#fff}
header .company{font-weight:600}
header .env{font-size:11px;padding:2px 6px;border-radius:3px;background:#e5a00d;color:#000}
header .spacer{flex:1}
header details{position:relative}
header summary{cursor:pointer;list-style:none}
header .menu{position:absolute;right:0;top:28px;z-index:10;min-width:300px;background:#fff;color:#222;border:1px solid #ccc;box-shadow:0 2px 8px rgba(0,0,0,.2)}
header .menu h3{margin:8px 12px 4px;font-size:12px;color:#666}
header .menu button{display:block;width:100%;padding:6px 12px;text-align:left;background:none;border:0;font:inherit;cursor:pointer}
header .menu button:hover{background:#eef3f8}
header .menu .current{font-weight:600}
main{max-width:960px;margin:24px auto;padding:24px;background:#fff;border:1px solid #dde}
h1{margin-top:0;font-size:20px}
table.fields td{padding:4px 12px 4px 0}
table.fields td:first-child{color:#666}
.notice{padding:8px 12px;background:#fff4d6;border:1px solid #e5c26b}
.error{padding:8px 12px;background:#fde8e8;border:1px solid #e0a0a0}
form.signin label{display:block;margin:8px 0 2px}
form.signin input{width:280px;padding:6px}
form.signin button,form.choice button{margin-top:12px;padding:6px 16px}
`;

export interface DocumentParts {
  title: string;
  head?: string;
  header?: string;
  body: string;
}

export function renderDocument({ title, head = '', header = '', body }: DocumentParts): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${head}
</head>
<body>
${header}
<main>
${body}
</main>
</body>
</html>
`;
}
