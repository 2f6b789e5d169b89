import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';
import type { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNetSuiteDispatcher, createNetSuiteHttpClient, type NetSuiteHttpClient } from './netsuite-http.js';

const certificateFor = (altNames: string[]) =>
  generate([{ name: 'commonName', value: altNames[0] }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: altNames.map((value) => ({ type: 2 as const, value })) }],
  });

describe('NetSuite HTTP client against a simulator on a loopback port', () => {
  let server: Server;
  let port: number;
  let otherCa: string;
  const agents: Agent[] = [];
  let client: NetSuiteHttpClient;

  const clientTrusting = (caPem: string) => {
    const agent = createNetSuiteDispatcher({ port, caPem });
    agents.push(agent);
    return createNetSuiteHttpClient({ dispatcher: agent });
  };

  beforeAll(async () => {
    const pems = await certificateFor(['*.app.nssim.test', 'system.nssim.test']);
    otherCa = (await certificateFor(['*.app.nssim.test'])).cert;
    server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      if (req.url === '/hang') return; // accepts the request and never answers
      if (req.url === '/redirect') {
        res.writeHead(302, { location: 'https://system.nssim.test/app/login/secure/enterpriselogin.nl' }).end('moved');
        return;
      }
      let body = '';
      req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const echo = {
          method: req.method,
          url: req.url,
          host: req.headers.host,
          servername: (req.socket as TLSSocket).servername,
          cookie: req.headers.cookie,
          accept: req.headers.accept,
          body,
        };
        res.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify(echo));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    client = clientTrusting(pems.cert);
  });

  afterAll(async () => {
    await Promise.all(agents.map((agent) => agent.close()));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('reaches the requested host on the simulator port, with its name as TLS server name', async () => {
    const response = await client.send({
      method: 'POST',
      url: 'https://tstdrv1.app.nssim.test/app/site/hosting/restlet.nl?script=12&deploy=1',
      headers: { Cookie: 'JSESSIONID=abc; NS_ROUTING=x', accept: 'text/plain', Accept: 'application/json' },
      body: '{"a":1}',
      signal: AbortSignal.timeout(5000),
    });
    expect(response.status).toBe(201);
    expect(response.header('Content-Type')).toBe('application/json');
    expect(response.header('location')).toBeNull();
    expect(JSON.parse(response.body)).toStrictEqual({
      method: 'POST',
      url: '/app/site/hosting/restlet.nl?script=12&deploy=1',
      host: 'tstdrv1.app.nssim.test',
      servername: 'tstdrv1.app.nssim.test',
      cookie: 'JSESSIONID=abc; NS_ROUTING=x',
      accept: 'text/plain, application/json',
      body: '{"a":1}',
    });
  });

  it('hands a redirect back instead of following it', async () => {
    const response = await client.send({ url: 'https://tstdrv1.app.nssim.test/redirect', signal: AbortSignal.timeout(5000) });
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('https://system.nssim.test/app/login/secure/enterpriselogin.nl');
  });

  it("gives up with the signal's reason when it aborts before the answer comes", async () => {
    const controller = new AbortController();
    const attempt = client.send({ url: 'https://tstdrv1.app.nssim.test/hang', signal: controller.signal });
    const reason = new RangeError('budget spent');
    setTimeout(() => controller.abort(reason), 50);
    await expect(attempt).rejects.toBe(reason);
  });

  it.each([
    ['a host the certificate does not name', () => client, 'https://www.example.test/', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ['a certificate other than the trusted one', () => clientTrusting(otherCa), 'https://tstdrv1.app.nssim.test/', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
  ])('refuses %s', async (_name, pick, url, code) => {
    await expect(pick().send({ url, signal: AbortSignal.timeout(5000) })).rejects.toMatchObject({ code });
  });

  it('refuses plain HTTP', async () => {
    await expect(client.send({ url: 'http://tstdrv1.app.nssim.test/', signal: AbortSignal.timeout(5000) })).rejects.toThrow('served over HTTPS only');
  });
});
