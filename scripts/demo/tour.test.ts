import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TourRequestError, walkTour } from './tour.js';

type Answer = { status: number; type: string; body: string };
const json = (status: number, body: object): Answer => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) });

const HEALTHY: Record<string, Answer> = {
  'GET /health': json(200, { status: 'ok', netsuite: { sessionActive: true, cookieCount: 2 } }),
  'GET /session': json(200, { accountId: '1234567-sb1', role: { id: '3', name: 'Administrator' } }),
  'POST /suiteql': json(200, { items: [{ id: 1 }], count: 1 }),
  'POST /search': json(200, { items: [], count: 0 }),
  'POST /restlet': json(200, { status: 200, contentType: 'application/json', json: { method: 'POST' }, raw: '{"method":"POST"}' }),
  'POST /reports': json(200, { reports: [{ reportID: -200, name: 'Sales by Customer Summary' }] }),
  'POST /report': json(200, { csv: 'a,b', filtersApplied: 2 }),
  'POST /record-json': json(200, { data: { nsResponse: { record: { companyname: 'Cedar Provisions' } } } }),
  'POST /page': { status: 200, type: 'text/markdown; charset=utf-8', body: '# Dashboard' },
  'POST /records-catalog/schema': json(200, { recordTypes: {}, seedIds: [], failures: [], stats: { discoveredCount: 0, seedCount: 0 } }),
};
const TOON_ANSWERS: Record<string, Answer> = {
  ...HEALTHY,
  'POST /suiteql application/toon': { status: 200, type: 'application/toon; charset=utf-8', body: 'count: 1' },
};

let server: Server | null = null;

/** A stand-in API that answers each "METHOD /path Accept", else "METHOD /path", from the table. */
async function fakeApi(answers: Record<string, Answer>): Promise<string> {
  server = createServer((request, response) => {
    const key = `${request.method} ${request.url}`;
    const answer = answers[`${key} ${request.headers.accept}`] ?? answers[key] ?? json(404, { error: 'Not found' });
    response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

describe('walkTour', () => {
  it.each<[string, Record<string, Answer>, RegExp, string]>([
    [
      'an error reply names the step, its status and the body',
      { ...HEALTHY, 'GET /session': json(401, { error: 'Unauthorized' }) },
      /^GET \/session answered 401: \{"error":"Unauthorized"\}$/,
      '[2/12] GET /session … failed\n',
    ],
    [
      'a JSON reply to the TOON request is refused',
      HEALTHY,
      /^POST \/suiteql answered 200: application\/json; charset=utf-8 instead of application\/toon$/,
      '[4/12] POST /suiteql as TOON … failed\n',
    ],
    [
      'a JSON reply to the CSV request is refused',
      TOON_ANSWERS,
      /^POST \/report answered 200: application\/json; charset=utf-8 instead of text\/csv$/,
      '[8/12] POST /report as CSV … failed\n',
    ],
  ])('%s', async (_name, answers, message, lastLine) => {
    let output = '';
    const tour = walkTour({ baseUrl: await fakeApi(answers), secret: 'a'.repeat(64) }, (text) => (output += text));
    await expect(tour).rejects.toThrow(TourRequestError);
    await expect(tour).rejects.toThrow(message);
    expect(output.endsWith(lastLine)).toBe(true);
  });
});
