// @vitest-environment node
// Each snippet is run for real (curl, python3, and the fetch call in this process) against a
// loopback server that echoes what arrived, so a quoting fault shows as a different request.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from './tester-presets.js';
import { requestSnippet, SECRET_VARIABLE, type SnippetKind } from './tester-snippets.js';

const run = promisify(execFile);
const SECRET = 'd'.repeat(64);
/**
 * Mixes line breaks, both kinds of quote, a backslash, $HOME, backticks and a non-ASCII letter,
 * each of which a shell or a string literal could alter if quoted badly.
 */
const AWKWARD_BODY = '{\n  "query": "SELECT \'it\'\'s\', \\"q\\" FROM t WHERE x = \'$HOME\' -- ü `ls`"\n}';

let server: Server;
let port: number;
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // A missing Content-Type is turned into null because `JSON.stringify` would drop an
      // undefined property, and the GET test checks for null.
      const echoed = { method: req.method, url: req.url, authorization: req.headers.authorization, type: req.headers['content-type'] ?? null, accept: req.headers.accept, body };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(echoed));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Runs a snippet and parses what it prints, so the output has to be the echoed JSON and nothing
 * else.
 */
async function execute(kind: SnippetKind, snippet: string, env: NodeJS.ProcessEnv): Promise<unknown> {
  let output: string;
  // The option is appended to the text, so a curl snippet must end where another argument can
  // follow.
  if (kind === 'curl') output = (await run('sh', ['-c', `${snippet} --silent`], { env })).stdout;
  else if (kind === 'python') output = (await run('python3', ['-c', snippet], { env })).stdout;
  else {
    const saved = process.env[SECRET_VARIABLE];
    // The fetch snippet runs in this process and not in a child, so the variable has to be placed
    // in the real environment for it to be found.
    process.env[SECRET_VARIABLE] = env[SECRET_VARIABLE];
    const lines: string[] = [];
    // Collects the output in place of the global console. The first argument of each log call is
    // dropped, and the rest must be the body.
    const console = { log: (...parts: unknown[]) => lines.push(parts.slice(1).join(' ')) };
    try {
      // The async wrapper allows the snippet to use await at its top level, and awaiting the
      // result ensures the output is complete before it is read.
      await new Function('console', 'process', `return (async () => {\n${snippet}\n})();`)(console, process);
    } finally {
      process.env[SECRET_VARIABLE] = saved;
    }
    output = lines.join('\n');
  }
  return JSON.parse(output);
}

describe('copying the request as a script', () => {
  it.each([
    ['curl', true],
    ['curl', false],
    ['python', true],
    ['python', false],
    ['fetch', true],
    ['fetch', false],
  ] as const)('%s with the secret written in: %s sends the same request', async (kind, withSecret) => {
    const snippet = requestSnippet(kind, findPreset('suiteql'), {
      port,
      secret: withSecret ? SECRET : null,
      contentType: 'application/json',
      accept: ' text/csv ',
      body: AWKWARD_BODY,
    });
    expect(snippet.includes(SECRET)).toBe(withSecret);
    // When the secret is written in, the variable holds a wrong value, so a snippet that read it
    // anyway would send a different bearer. HOME is set so that an expanded $HOME would show up in
    // the body as /nowhere.
    const env = { PATH: process.env.PATH, HOME: '/nowhere', [SECRET_VARIABLE]: withSecret ? 'wrong' : SECRET };
    expect(await execute(kind, snippet, env)).toEqual({
      method: 'POST',
      url: '/suiteql',
      authorization: `Bearer ${SECRET}`,
      type: 'application/json',
      accept: 'text/csv',
      body: AWKWARD_BODY,
    });
  });

  it.each(['curl', 'python', 'fetch'] as const)('%s for a GET preset sends no body and no Content-Type', async (kind) => {
    // A Content-Type is passed in on purpose: the snippet has to leave it out because the method
    // is GET.
    const snippet = requestSnippet(kind, findPreset('health'), { port, secret: SECRET, contentType: 'application/json', accept: '', body: '' });
    expect(await execute(kind, snippet, { PATH: process.env.PATH })).toMatchObject({ method: 'GET', url: '/health', type: null, body: '' });
  });
});
