import { afterEach, describe, expect, it, vi } from 'vitest';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { DEFAULT_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { createExecutor, type ExecutorDeps, type PageScriptRun } from './executor.js';
import { SUITEQL_LOADER } from './module-loader.js';
import { NotLoggedInError, ScriptTimeoutError, SuiteScriptError } from './operation-errors.js';
import { PageAdmission } from './page-admission.js';
import { PagePool, WARM_PAGE_LOADER, type PagePoolOptions } from './page-pool.js';
import type { StreamBatch } from './page-stream.js';
import { cookie, FakeEngine, FakePage, fakeCookieStore, never, type LoadPlan } from './test-support/fake-engine.js';

const HOST = 'https://1234567.app.netsuite.com';
const PAGE = `${HOST}/app/setup/country.nl?id=US`;
const LOGIN = `${HOST}/app/login/secure/enterpriselogin.nl`;
const SCRIPT = 'query script';
const OK = '{"ok":true,"items":[]}';

const arrived = (url: string): LoadPlan => ({ events: [{ kind: 'navigated', url, statusCode: 200 }] });

interface Setup extends Partial<PagePoolOptions> {
  /** Makes each page the engine opens instead of the usual one. */
  makePage?: () => FakePage | Error | Promise<FakePage>;
}

function setup({ makePage, ...options }: Setup = {}) {
  const answers: ((script: string) => unknown)[] = [];
  const pulls: (() => string)[] = [];
  /** Where the next pages' loads land, and whether they hang. */
  const next = { landing: PAGE, hang: false };
  const runs: FakePage[] = [];
  const usualPage = () => {
    const page: FakePage = new FakePage({ ...arrived(next.landing), hang: next.hang }, (script) => {
      if (script.startsWith('window.__tallowpineStreams')) return pulls.shift()?.();
      if (script !== SCRIPT) return undefined;
      runs.push(page);
      return (answers.shift() ?? (() => OK))(script);
    });
    return page;
  };
  const engine = new FakeEngine(makePage ?? usualPage);
  const warnings: unknown[] = [];
  const settings = { accountId: '1234567' as string | null, scriptHostPath: '/app/setup/country.nl?id=US' };
  const base = {
    engine,
    cookieStore: fakeCookieStore([cookie('JSESSIONID', '.netsuite.com')]),
    service: netSuiteServiceFor(DEFAULT_NETSUITE_HOST),
    devBuild: false,
  };
  let clock = 0;
  const log = { info: () => undefined, warn: (message: string, data?: Record<string, unknown>) => void warnings.push({ message, data }) };
  const pool = new PagePool(base, { size: 2, now: () => clock, log, ...options });
  pools.push(pool);
  const admission = new PageAdmission({ limit: 4 });
  const deps: ExecutorDeps = {
    ...base,
    http: { send: () => Promise.reject(new Error('unplanned request')) },
    loadSettings: async () => ({ ...settings }),
    admission,
    pagePool: pool,
  };
  const executor = createExecutor(deps);
  return {
    engine,
    pool,
    admission,
    settings,
    warnings,
    next,
    run: (extra: Partial<PageScriptRun> = {}) =>
      executor.runPageScript({ loader: SUITEQL_LOADER, script: SCRIPT, fallbackError: 'Unknown', mayUseWarmPage: true, ...extra }),
    stream: (onBatch: (batch: StreamBatch) => void) =>
      executor.streamPageScript({ loader: SUITEQL_LOADER, script: SCRIPT, fallbackError: 'Unknown', mayUseWarmPage: true, onBatch }),
    /** The frame the next stream pull gives, wherever it runs. */
    pullNext: (frame: () => string) => void pulls.push(frame),
    /** Lets the background warm-ups finish. */
    warmed: () => vi.waitFor(() => expect(pool.load.warming).toBe(0)),
    /** The pages the script ran on, one per run, in order. */
    ranOn: () => runs,
    warmPages: () => engine.opened.filter((page) => page.evaluated.includes(WARM_PAGE_LOADER)),
    open: () => engine.opened.filter((page) => !page.closed),
    /** The answer of the next script run, wherever it runs. */
    answerNext: (next: (script: string) => unknown) => void answers.push(next),
    advance: (ms: number) => (clock += ms),
  };
}

const pools: PagePool[] = [];
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

describe('warm pages', () => {
  it('a first run takes a fresh page and fills the pool; later runs reuse warm pages, which hold no slot while idle', async () => {
    const h = setup();
    await h.run();
    await h.warmed();
    const [fresh] = h.ranOn();
    expect(fresh.closed).toBe(true);
    const warm = h.warmPages();
    expect(warm).toHaveLength(2);
    expect(h.pool.load).toEqual({ idle: 2, lent: 0, warming: 0 });
    expect(h.admission.load.inFlight).toBe(0);

    const result = await h.run();
    await h.run();
    expect(h.engine.opened).toHaveLength(3);
    expect(result.navigatedUrl).toBe(PAGE);
    expect(h.ranOn().slice(1).every((page) => warm.includes(page) && !page.closed)).toBe(true);
    expect(warm.map((page) => page.loads)).toEqual([[PAGE], [PAGE]]);
    // The modules were loaded once, when the page was made; the runs on it ask for none again.
    expect(warm.map((page) => page.evaluated.filter((script) => script === SUITEQL_LOADER || script === WARM_PAGE_LOADER).length)).toEqual([1, 1]);
  });

  it.each([
    ['an ad-hoc script', { mayUseWarmPage: false }],
    ['a run on a page of its own', { url: `${HOST}/app/common/entity/customer.nl?id=1` }],
  ] as [string, Partial<PageScriptRun>][])('%s never takes a warm page', async (_case, extra) => {
    const h = setup();
    await h.run();
    await h.warmed();
    if (extra.url) h.next.landing = extra.url;
    await h.run(extra);
    expect(h.pool.load).toEqual({ idle: 2, lent: 0, warming: 0 });
    expect(h.ranOn()).toHaveLength(2);
    expect(h.ranOn()[1].closed).toBe(true);
  });

  it.each([
    ['navigated away', (page: FakePage) => page.navigated.emit({ url: `${HOST}/app/center/card.nl?sc=-29`, statusCode: 200 })],
    ['found elsewhere', (page: FakePage) => void (page.currentUrl = `${HOST}/app/center/card.nl?sc=-29`)],
    ['closed by the browser', (page: FakePage) => void page.close()],
  ])('a warm page that was %s while lent is destroyed, not reused', async (_case, disturb) => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    const [warm] = h.warmPages();
    h.answerNext(() => {
      disturb(warm);
      return OK;
    });
    await h.run();
    expect(h.ranOn()[1]).toBe(warm);
    expect(warm.closed).toBe(true);
    await h.warmed();
    await h.run();
    expect(h.ranOn()[2]).toBe(h.warmPages()[1]);
  });

  it.each([
    ['a session change', (pool: PagePool) => pool.reset('signed out'), 2],
    ['closing the pool', (pool: PagePool) => pool.close(), 0],
  ])('%s closes idle pages at once and lent ones when they come back', async (_case, end, openAfterNextRun) => {
    const h = setup();
    await h.run();
    await h.warmed();
    let release!: (answer: string) => void;
    h.answerNext(() => new Promise<string>((resolve) => (release = resolve)));
    const running = h.run();
    await vi.waitFor(() => expect(h.pool.load.lent).toBe(1));
    await end(h.pool);
    expect(h.open()).toHaveLength(1);
    release(OK);
    await running;
    // Empty until an operation asks again; a closed pool makes no more.
    expect(h.open()).toHaveLength(0);
    expect(h.pool.load).toEqual({ idle: 0, lent: 0, warming: 0 });
    await h.run();
    await h.warmed();
    expect(h.open()).toHaveLength(openAfterNextRun);
  });

  it('a warm-up still loading when the session changes is destroyed once it arrives', async () => {
    let arrive!: (page: FakePage) => void;
    const pending = new Promise<FakePage>((resolve) => (arrive = resolve));
    let made = 0;
    // The first page asked for is the warm-up: the pool starts it before the run opens its own.
    const h = setup({ size: 1, makePage: () => (made++ === 0 ? pending : new FakePage(arrived(PAGE), () => OK)) });
    await h.run();
    expect(h.pool.load.warming).toBe(1);
    h.pool.reset('the session expired');
    const late = new FakePage(arrived(PAGE));
    arrive(late);
    await h.warmed();
    expect(late.closed).toBe(true);
    expect(h.pool.load.idle).toBe(0);
  });

  it('a run that finds the session lost empties the pool', async () => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    h.next.landing = LOGIN;
    await expect(h.run({ mayUseWarmPage: false })).rejects.toBeInstanceOf(NotLoggedInError);
    expect(h.open()).toHaveLength(0);
    expect(h.pool.load).toEqual({ idle: 0, lent: 0, warming: 0 });
  });

  it('a page serves at most maxUses operations and is replaced once older than maxAgeMs', async () => {
    const h = setup({ size: 1, maxUses: 2, maxAgeMs: 60_000 });
    await h.run();
    await h.warmed();
    const [first] = h.warmPages();
    await h.run();
    await h.run();
    expect(h.ranOn().slice(1)).toEqual([first, first]);
    expect(first.closed).toBe(true);
    await h.warmed();
    const second = h.warmPages()[1];
    h.advance(60_000);
    await h.run();
    expect(second.closed).toBe(true);
    expect(h.ranOn().at(-1)).not.toBe(second);
  });

  it('size 0 makes no warm page; a smaller size closes the idle pages beyond it at once', async () => {
    const h = setup();
    await h.run();
    await h.warmed();
    h.pool.setSize(1);
    expect(h.open()).toHaveLength(1);
    h.pool.setSize(0);
    expect(h.open()).toHaveLength(0);
    await h.run();
    await h.run();
    expect(h.pool.load).toEqual({ idle: 0, lent: 0, warming: 0 });
    expect(h.engine.opened).toHaveLength(5);
  });

  it('a failed warm-up is logged and tried again only after a pause; the run itself takes a fresh page', async () => {
    let made = 0;
    const h = setup({ size: 1, pauseAfterFailureMs: 5_000, makePage: () => (made++ === 0 ? new Error('renderer gone') : new FakePage(arrived(PAGE), () => OK)) });
    await h.run();
    await h.warmed();
    expect(h.warnings).toEqual([{ message: 'a warm page could not be made', data: { error: 'Error: renderer gone' } }]);
    await h.run();
    expect(h.engine.asked).toBe(3);
    h.advance(5_000);
    await h.run();
    await h.warmed();
    expect(h.pool.load.idle).toBe(1);
  });

  it('a new script host page drops the pages of the old one', async () => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    const [old] = h.warmPages();
    h.settings.scriptHostPath = '/app/common/entity/customer.nl?id=1';
    h.next.landing = `${HOST}/app/common/entity/customer.nl?id=1`;
    await h.run();
    expect(old.closed).toBe(true);
  });
});

describe('a failure envelope on a warm page', () => {
  const FAILED = '{"ok":false,"error":"Your session has timed out. Please log in again."}';

  it.each([
    ['the session is gone: the fresh page says so', LOGIN, NotLoggedInError],
    ['the session is fine: the failure is the operation’s own', PAGE, SuiteScriptError],
  ])('is looked at again on a fresh page (%s)', async (_case, freshLanding, errorClass) => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    h.next.landing = freshLanding;
    h.answerNext(() => FAILED);
    h.answerNext(() => FAILED);
    await expect(h.run()).rejects.toBeInstanceOf(errorClass);
    expect(h.engine.opened).toHaveLength(3);
  });

  it('whose second look runs out of time gives the warm page’s failure', async () => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    h.next.hang = true;
    h.answerNext(() => FAILED);
    await expect(h.run({ timeoutMs: 100 })).rejects.toThrow(new SuiteScriptError('Your session has timed out. Please log in again.'));
  });

  it('a warm page whose run outlives the budget is destroyed', async () => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    h.answerNext(() => never());
    await expect(h.run({ timeoutMs: 50 })).rejects.toBeInstanceOf(ScriptTimeoutError);
    expect(h.warmPages()[0].closed).toBe(true);
  });
});

describe('a streamed run that fails mid-way on a warm page', () => {
  const frame = (texts: readonly string[], end: object) => JSON.stringify({ batches: texts.map((text) => [text.length, 1, null]), end }) + '\n' + texts.join('');
  const FAILED = { ok: false, error: 'Page 2 failed.' };

  it.each([
    ['with no rows handed over yet, is looked at again on a fresh page', [], 3],
    ['after rows were handed over, stands: the rows never come twice', ['{"id":1}'], 2],
  ])('%s', async (_case, texts: string[], pagesOpened) => {
    const h = setup({ size: 1 });
    await h.run();
    await h.warmed();
    for (const id of ['warm', 'fresh']) {
      h.answerNext(() => JSON.stringify({ ok: true, stream: id }));
      h.pullNext(() => frame(id === 'warm' ? texts : [], FAILED));
    }
    const batches: StreamBatch[] = [];
    await expect(h.stream((batch) => void batches.push(batch))).rejects.toThrow(new SuiteScriptError('Page 2 failed.'));
    expect(batches.map((batch) => batch.text)).toEqual(texts);
    expect(h.engine.opened).toHaveLength(pagesOpened);
  });
});
