// The tester's request written out as a curl command, a Python script or a fetch call, so that a
// request that works in the tester can move into a script in one click.
import type { TesterPreset } from './tester-presets.js';
import { buildTesterRequest, type TesterInput } from './tester-request.js';

export type SnippetKind = 'curl' | 'python' | 'fetch';

/** Where a snippet without the secret reads it from. */
export const SECRET_VARIABLE = 'TALLOWPINE_SECRET';

export interface SnippetInput extends Omit<TesterInput, 'secret'> {
  /** The secret to write in, or null to read it from SECRET_VARIABLE. */
  secret: string | null;
}

const BEARER_MARK = '\u0000secret\u0000';

interface Parts {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
}

function requestParts(preset: TesterPreset, input: SnippetInput): Parts {
  const { url, init } = buildTesterRequest(preset, { ...input, secret: input.secret ?? BEARER_MARK });
  const headers = Object.entries(init.headers as Record<string, string>);
  return { url, method: init.method ?? 'GET', headers, body: typeof init.body === 'string' ? init.body : null };
}

/** A POSIX shell word that stands for the text exactly. */
const shellQuote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

function curl({ url, method, headers, body }: Parts): string {
  const lines = [method === 'GET' ? `curl ${shellQuote(url)}` : `curl -X ${method} ${shellQuote(url)}`];
  for (const [name, value] of headers) {
    // The variable must expand, so that header goes in double quotes.
    lines.push(value.includes(BEARER_MARK) ? `-H "${name}: Bearer $${SECRET_VARIABLE}"` : `-H ${shellQuote(`${name}: ${value}`)}`);
  }
  if (body !== null) lines.push(`--data-binary ${shellQuote(body)}`);
  return lines.join(' \\\n  ');
}

// JSON string literals are valid string literals in both Python and JavaScript.
const literal = (text: string) => JSON.stringify(text);

function headerValue(value: string, secretFrom: string): string {
  return value.includes(BEARER_MARK) ? `"Bearer " + ${secretFrom}` : literal(value);
}

function python({ url, method, headers, body }: Parts): string {
  const usesVariable = headers.some(([, value]) => value.includes(BEARER_MARK));
  const headerLines = headers.map(([name, value]) => `        ${literal(name)}: ${headerValue(value, `os.environ["${SECRET_VARIABLE}"]`)},`);
  return [
    usesVariable ? 'import os' : null,
    'import urllib.request',
    '',
    'request = urllib.request.Request(',
    `    ${literal(url)},`,
    `    method=${literal(method)},`,
    '    headers={',
    ...headerLines,
    '    },',
    body !== null ? `    data=${literal(body)}.encode("utf-8"),` : null,
    ')',
    'with urllib.request.urlopen(request) as response:',
    '    print(response.read().decode("utf-8"))',
  ]
    .filter((line) => line !== null)
    .join('\n');
}

function fetchCall({ url, method, headers, body }: Parts): string {
  const headerLines = headers.map(([name, value]) => `    ${literal(name)}: ${headerValue(value, `process.env.${SECRET_VARIABLE}`)},`);
  return [
    `const response = await fetch(${literal(url)}, {`,
    `  method: ${literal(method)},`,
    '  headers: {',
    ...headerLines,
    '  },',
    body !== null ? `  body: ${literal(body)},` : null,
    '});',
    'console.log(response.status, await response.text());',
  ]
    .filter((line) => line !== null)
    .join('\n');
}

const WRITERS: Record<SnippetKind, (parts: Parts) => string> = { curl, python, fetch: fetchCall };

export function requestSnippet(kind: SnippetKind, preset: TesterPreset, input: SnippetInput): string {
  return WRITERS[kind](requestParts(preset, input));
}
