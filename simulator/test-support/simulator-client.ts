// A small HTTPS client for tests: reaches the simulator hosts on its loopback port with TLS checked
// against the simulator's own certificate, and keeps the cookies a browser would.
import { Agent, buildConnector, request } from 'undici';
import { DEMO_USER } from '../fixtures/demo-directory.js';
import type { RunningSimulator } from '../start-simulator.js';

export interface SimResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  location: string | null;
  setCookies: string[];
}

export interface SimRequest {
  method?: 'GET' | 'POST' | 'PATCH';
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
  /** Aborting it closes the request's connection, as a closed page does. */
  signal?: AbortSignal;
}

export function simulatorAgent(sim: Pick<RunningSimulator, 'port' | 'certificatePem'>): Agent {
  const connectTls = buildConnector({ ca: sim.certificatePem });
  return new Agent({
    connect: (options, callback) =>
      connectTls({ ...options, hostname: '127.0.0.1', port: String(sim.port), servername: options.hostname }, callback),
  });
}

export class SimClient {
  readonly cookies = new Map<string, string>();
  readonly agent: Agent;

  constructor(sim: Pick<RunningSimulator, 'port' | 'certificatePem'>) {
    this.agent = simulatorAgent(sim);
  }

  async send(url: string, options: SimRequest = {}): Promise<SimResponse> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    } else if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    const response = await request(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      dispatcher: this.agent,
      signal: options.signal,
    });
    const text = await response.body.text();
    const raw = response.headers['set-cookie'];
    const setCookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    for (const line of setCookies) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      if (/max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    const location = response.headers.location;
    return { status: response.statusCode, headers: response.headers, body: text, location: typeof location === 'string' ? location : null, setCookies };
  }

  /** Signs in with the demo credentials and chooses an account and role. */
  async signIn(account = '1234567', role = 3, password?: string): Promise<SimResponse> {
    await this.send('https://system.nssim.test/pages/login.jsp', {
      form: { email: DEMO_USER.email, password: password ?? DEMO_USER.password },
    });
    return this.send('https://system.nssim.test/pages/chooserole.jsp', { form: { account, role: String(role) } });
  }

  /** Calls a page module's method as the page's transport does. */
  async moduleCall(account: string, method: string, args: unknown): Promise<SimResponse> {
    return this.send(`https://${account}.app.nssim.test/app/common/scripting/moduleapi.nl`, { json: { method, args } });
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
