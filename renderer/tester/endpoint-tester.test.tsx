/*
 * Exercises the endpoint tester dialog end to end: a fake bridge supplies the secret and domain
 * suffix, while the dialog's requests go over real HTTP to a loopback server. That server is
 * started once, shared by the tests, and pushes what it gets into `received`, which is emptied
 * before each test. Most tests open the dialog through `openTester`, act through the small
 * helpers, wait for the Response region, and then compare what was shown with what arrived.
 * Waiting comes first because a request has surely reached `received` only once its reply is on
 * screen.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerStatus } from '../../common/server-status.js';
import type { BridgePlan } from '../test-support/fake-bridge.js';
import { runningOn, STOPPED } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { EndpointTester } from './endpoint-tester.js';

installRendererTestHooks();

const SECRET = 'c'.repeat(64);

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A loopback stand-in for the API server that records what arrived and answers by path.
let server: Server;
let port: number;
let received: Received[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded before it is answered, so a test that has seen the reply can read
    // `received` at once. The reply depends on the path, and for /suiteql on the Accept header
    // too, which gives the tests a CSV, a 403, a 500 with broken JSON and a plain 200.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url === '/suiteql' && req.headers.accept === 'text/csv') {
        res.writeHead(200, { 'content-type': 'text/csv' }).end('id,companyname\n1,"{""a"":1}"\n');
      } else if (req.url === '/script') {
        res.writeHead(403, { 'content-type': 'application/json' }).end('{"error":"Endpoint /script is disabled"}');
      } else if (req.url === '/reports') {
        res.writeHead(500, 'Internal Server Error', { 'content-type': 'application/json; charset=utf-8' }).end('{not json');
      } else {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"status":"ok","port":1}');
      }
    });
  });
  // Port 0 lets the system pick a free port, so the real number is known only after listening has
  // begun and is read from `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
});

/** The tester under a live status that the test can point at a port where nothing listens. */
function Switchable({ livePort, deadPort }: { livePort: number; deadPort: number }) {
  // The status lives in state above the tester, so changing the port re-renders the same dialog
  // instead of mounting a new one. Its secret and last reply therefore survive the switch.
  const [status, setStatus] = useState(runningOn(livePort));
  return (
    <>
      <button type="button" onClick={() => setStatus(runningOn(deadPort))}>
        use the dead port
      </button>
      <EndpointTester status={status} onClose={() => undefined} />
    </>
  );
}

const withSecret: BridgePlan = {
  revealSecret: async () => ({ secret: SECRET, encrypted: true }),
  accountDomainSuffix: async () => '.app.nssim.test',
};

async function openTester(status: ServerStatus, plan: BridgePlan = withSecret, accountId: string | null = null) {
  // The plan is laid over `withSecret`, so a test that replaces only `revealSecret` still gets a
  // domain suffix.
  const fake = renderWithBridge(<EndpointTester status={status} accountId={accountId} onClose={() => undefined} />, { ...withSecret, ...plan });
  const dialog = screen.getByRole('dialog', { name: 'Test endpoint' });
  expect(fake.callsOf('revealSecret')).toHaveLength(1);
  // The empty async act lets the bridge's settled promises run their handlers. After it the secret
  // is in state, and a Send uses that instead of asking the bridge a second time.
  await act(async () => undefined); // let the secret arrive
  return { fake, dialog };
}

/**
 * Options are chosen by preset id, such as "record-json", not by their visible label "POST
 * /record-json".
 */
const choose = (dialog: HTMLElement, id: string) =>
  fireEvent.change(within(dialog).getByRole('combobox', { name: 'Endpoint' }), { target: { value: id } });
const field = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole('textbox', { name }) as HTMLInputElement | HTMLTextAreaElement;
const send = (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
/**
 * Polls until the region exists. If an earlier reply is already shown it resolves at once with
 * that one, so it can't be used to wait for a second reply.
 */
const response = (dialog: HTMLElement) => within(dialog).findByRole('region', { name: 'Response' });

describe('EndpointTester Send', () => {
  it('with the server stopped says so and sends nothing', async () => {
    const { dialog } = await openTester(STOPPED);
    expect(within(dialog).getByText('(start the server first)')).toBeTruthy();
    send(dialog);
    expect(within(dialog).getByRole('alert').textContent).toBe('Start the server first.');
    expect(received).toEqual([]);
  });

  it('without the secret says so and sends nothing', async () => {
    const { dialog } = await openTester(runningOn(port), {
      // This rejects both the load on opening and the second attempt that Send makes, and the
      // alert appears only after that second attempt has failed. Hence `findByRole`, which waits,
      // where the stopped server test can use `getByRole`.
      revealSecret: async () => Promise.reject(new Error('keyring locked')),
    });
    send(dialog);
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Could not load the shared secret.');
    expect(received).toEqual([]);
  });

  it('a Send pressed before the secret has arrived waits for it and sends with it', async () => {
    let answer: (reply: { secret: string; encrypted: boolean }) => void = () => undefined;
    const fake = renderWithBridge(<EndpointTester status={runningOn(port)} onClose={() => undefined} />, {
      ...withSecret,
      // Every call overwrites `answer`, so it ends up resolving the latest promise. The dialog's
      // own load, the first call, stays pending for the whole test, which shows that Send goes by
      // the answer to its own call.
      revealSecret: () => new Promise((resolve) => (answer = resolve)),
    });
    const dialog = screen.getByRole('dialog', { name: 'Test endpoint' });
    send(dialog);
    // One call comes from opening the dialog and one from pressing Send while the secret was still
    // null.
    expect(fake.callsOf('revealSecret')).toHaveLength(2);
    await act(async () => answer({ secret: SECRET, encrypted: true }));
    await response(dialog);
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(received).toHaveLength(1);
    expect(received[0]!.headers.authorization).toBe(`Bearer ${SECRET}`);
  });

  it('a GET preset sends the bearer and neither a body nor a Content-Type', async () => {
    const { dialog } = await openTester(runningOn(port));
    expect(field(dialog, 'Content-Type').disabled).toBe(true);
    expect(within(dialog).queryByRole('textbox', { name: 'Body' })).toBeNull();
    send(dialog);
    const block = await response(dialog);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/health', body: '' });
    expect(received[0].headers.authorization).toBe(`Bearer ${SECRET}`);
    // The disabled field still holds application/json for a GET preset, so this checks that the
    // value stays in the form and off the wire.
    expect(received[0].headers['content-type']).toBeUndefined();
    expect(within(block).getByText('200 OK')).toBeTruthy();
    expect(block.textContent).toMatch(/application\/json; charset=utf-8 · \d+ms/);
    // The server sends {"status":"ok","port":1} without spaces, so the pattern with a space after
    // the colon matches only the re-indented text. `textContent` then checks the exact line
    // breaks, which the text query itself would collapse.
    expect(within(block).getByText(/"status": "ok"/).textContent).toBe('{\n  "status": "ok",\n  "port": 1\n}');
  });

  it('the "reports" preset posts an empty JSON object', async () => {
    const { dialog } = await openTester(runningOn(port));
    choose(dialog, 'reports');
    expect(field(dialog, 'Body').value).toBe('{}');
    send(dialog);
    const block = await response(dialog);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/reports', body: '{}' });
    expect(received[0].headers['content-type']).toBe('application/json');
    // A JSON content type whose body does not parse is shown as it came.
    expect(within(block).getByText('{not json')).toBeTruthy();
    // The tone class sits on the paragraph around the status text, hence the step up with
    // `closest`. 500 is the lowest status that gets the error tone.
    expect(within(block).getByText('500 Internal Server Error').closest('p')?.className).toContain('tone-error');
  });

  it('an emptied body is not sent, and the typed Content-Type is', async () => {
    const { dialog } = await openTester(runningOn(port));
    choose(dialog, 'search');
    fireEvent.change(field(dialog, 'Body'), { target: { value: '' } });
    fireEvent.change(field(dialog, 'Content-Type'), { target: { value: 'text/plain' } });
    send(dialog);
    await response(dialog);
    // An empty string here means the request had no body bytes, since the server starts from ''
    // and appends only what arrives.
    expect(received[0]).toMatchObject({ method: 'POST', url: '/search', body: '' });
    expect(received[0].headers['content-type']).toBe('text/plain');
  });

  it('an Accept of text/csv shows the CSV unformatted; the trimmed Accept is sent', async () => {
    const { dialog } = await openTester(runningOn(port));
    choose(dialog, 'suiteql');
    fireEvent.change(field(dialog, 'Accept (optional)'), { target: { value: '  text/csv ' } });
    send(dialog);
    const block = await response(dialog);
    expect(received[0].headers.accept).toBe('text/csv');
    expect(JSON.parse(received[0].body)).toEqual({
      query: 'SELECT id, companyname FROM customer WHERE rownum < 5',
      maxRows: 50,
    });
    // The CSV has a cell that itself holds JSON. The text must come back character for character,
    // because formatting goes by the content type and not by what the body looks like.
    expect(block.querySelector('pre')?.textContent).toBe('id,companyname\n1,"{""a"":1}"\n');
  });

  it('another preset resets body and Content-Type but keeps Accept and the last response', async () => {
    const { dialog } = await openTester(runningOn(port), withSecret, '1234567');
    choose(dialog, 'script');
    expect(field(dialog, 'Content-Type').value).toBe('text/javascript');
    expect(field(dialog, 'Body').value).toBe("var runtime = require('N/runtime');\nruntime.getCurrentUser().name;");
    fireEvent.change(field(dialog, 'Accept (optional)'), { target: { value: 'text/plain' } });
    send(dialog);
    const block = await response(dialog);
    expect(within(block).getByText('403 Forbidden').closest('p')?.className).toContain('tone-warning');
    choose(dialog, 'record-json');
    expect(field(dialog, 'Content-Type').value).toBe('application/json');
    expect(JSON.parse(field(dialog, 'Body').value)).toEqual({
      url: 'https://1234567.app.nssim.test/app/common/entity/customer.nl?id=123',
    });
    expect(field(dialog, 'Accept (optional)').value).toBe('text/plain');
    expect(within(dialog).getByText('403 Forbidden')).toBeTruthy();
  });

  it('labels the reply with its request and marks it stale while the request differs', async () => {
    const { dialog } = await openTester(runningOn(port));
    choose(dialog, 'suiteql');
    send(dialog);
    const block = await response(dialog);
    expect(block.textContent).toMatch(/^Reply to POST \/suiteql, received \d/);
    // Queried afresh on each call, because the badge comes and goes while the section around it
    // stays the same element.
    const staleBadge = () => within(block).queryByText('Stale: the request was changed since');
    expect(staleBadge()).toBeNull();
    const original = field(dialog, 'Body').value;
    fireEvent.change(field(dialog, 'Body'), { target: { value: '{}' } });
    expect(staleBadge()).toBeTruthy();
    // Typing the original text back clears the mark, since staleness compares values and does not
    // remember that an edit took place.
    fireEvent.change(field(dialog, 'Body'), { target: { value: original } });
    expect(staleBadge()).toBeNull();
    choose(dialog, 'health');
    expect(staleBadge()).toBeTruthy();
    // The label follows the request that was sent, even though the menu now shows the health
    // preset.
    expect(block.textContent).toContain('Reply to POST /suiteql');
  });

  // Each row gives the checkbox state, the text the snippet must contain and the text it must not.
  // Checking both sides catches a snippet that carries the secret and the variable together.
  it.each([
    [false, `Bearer $TALLOWPINE_SECRET`, SECRET],
    [true, `Bearer ${SECRET}`, '$TALLOWPINE_SECRET'],
  ])('copies the request as curl with the secret included: %s', async (include, present, absent) => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // `configurable` lets the second row define the property again with its own mock; without it
    // that second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { dialog } = await openTester(runningOn(port));
    if (include) fireEvent.click(within(dialog).getByRole('checkbox', { name: /Include the secret/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Copy as curl' }));
    // Lets the clipboard promise settle, since the button changes to "Copied!" only after the
    // write has succeeded.
    await act(async () => undefined);
    const snippet = writeText.mock.calls[0][0];
    expect(snippet).toContain(`http://127.0.0.1:${port}/health`);
    expect(snippet).toContain(present);
    expect(snippet).not.toContain(absent);
    expect(within(dialog).getByRole('button', { name: 'Copied!' })).toBeTruthy();
  });

  it('offers no copy without a running server, and says why', async () => {
    const { dialog } = await openTester(STOPPED);
    const copy = within(dialog).getByRole('button', { name: 'Copy as Python' }) as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    expect(copy.title).toBe('Start the server to copy the request with its port');
  });

  it('a refused connection shows the failure and keeps the previous response', async () => {
    const closed = createServer();
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const fake = renderWithBridge(<Switchable livePort={port} deadPort={deadPort} />, withSecret);
    const dialog = screen.getByRole('dialog', { name: 'Test endpoint' });
    await act(async () => undefined);
    send(dialog);
    await response(dialog);
    fireEvent.click(screen.getByRole('button', { name: 'use the dead port' }));
    send(dialog);
    // Only a non-empty message is required, because its wording comes from the fetch
    // implementation.
    expect((await within(dialog).findByRole('alert')).textContent).not.toBe('');
    expect(within(dialog).getByRole('region', { name: 'Response' }).textContent).toContain('200 OK');
    // Both sends used the secret loaded on opening; the port change did not trigger another load.
    expect(fake.callsOf('revealSecret')).toHaveLength(1);
  });
});
