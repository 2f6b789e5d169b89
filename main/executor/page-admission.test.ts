import { afterEach, describe, expect, it } from 'vitest';
import { OperationBudget } from './operation-budget.js';
import { OperationAbortedError, ScriptTimeoutError, ServerBusyError } from './operation-errors.js';
import { PageAdmission, QUEUE_PER_SLOT, type ReleaseSlot } from './page-admission.js';

const budgets: OperationBudget[] = [];
afterEach(() => {
  for (const budget of budgets.splice(0)) budget.dispose();
});

function budget(timeoutMs = 60_000, signal?: AbortSignal): OperationBudget {
  const made = new OperationBudget({ timeoutMs, signal });
  budgets.push(made);
  return made;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PageAdmission', () => {
  it('admits up to the limit at once, then hands freed slots to the waiters first come first served', async () => {
    const admission = new PageAdmission({ limit: 2, queueBound: 10 });
    const first = await admission.admit(budget());
    await admission.admit(budget());
    const order: string[] = [];
    const waiting = ['a', 'b', 'c'].map((name) => admission.admit(budget()).then((release) => (order.push(name), release)));
    await settle();
    expect(order).toEqual([]);
    expect(admission.load).toEqual({ inFlight: 2, queued: 3 });
    first();
    first(); // a second release gives back nothing more
    await settle();
    expect(order).toEqual(['a']);
    ((await waiting[0]) as ReleaseSlot)();
    await settle();
    expect(order).toEqual(['a', 'b']);
    expect(admission.load).toEqual({ inFlight: 2, queued: 1 });
  });

  it('refuses with ServerBusyError and its Retry-After once the queue is full', async () => {
    const admission = new PageAdmission({ limit: 1, queueBound: 1 });
    await admission.admit(budget());
    void admission.admit(budget());
    const refusal = await admission.admit(budget()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ServerBusyError);
    expect((refusal as ServerBusyError).retryAfterSeconds).toBeGreaterThan(0);
  });

  it.each([
    ['the budget runs out while queued', () => ({ budget: budget(30), leave: () => undefined }), ScriptTimeoutError],
    ['the client goes away while queued', () => {
      const client = new AbortController();
      return { budget: budget(60_000, client.signal), leave: () => client.abort() };
    }, OperationAbortedError],
  ])('takes an operation out of the queue when %s', async (_case, make, reason) => {
    const admission = new PageAdmission({ limit: 1, queueBound: 5 });
    const holder = await admission.admit(budget());
    const { budget: queued, leave } = make();
    const waiting = admission.admit(queued);
    const next = admission.admit(budget());
    leave();
    await expect(waiting).rejects.toBeInstanceOf(reason);
    expect(admission.load.queued).toBe(1);
    holder();
    // The slot goes to the one still waiting, not to the one that left.
    await expect(next).resolves.toBeTypeOf('function');
    expect(admission.load).toEqual({ inFlight: 1, queued: 0 });
  });

  it('a new limit applies at once: a larger one admits waiters, a smaller one admits no one until below it', async () => {
    const admission = new PageAdmission({ limit: 2 });
    const held = [await admission.admit(budget()), await admission.admit(budget())];
    const waiting = [admission.admit(budget()), admission.admit(budget()), admission.admit(budget())];
    admission.setLimit(3);
    held.push(await waiting[0]);
    expect(admission.load).toEqual({ inFlight: 3, queued: 2 });
    expect(admission.queueBound).toBe(3 * QUEUE_PER_SLOT);

    admission.setLimit(1);
    held[0]();
    held[1]();
    await settle();
    expect(admission.load).toEqual({ inFlight: 1, queued: 2 });
    held[2]();
    await expect(waiting[1]).resolves.toBeTypeOf('function');
    expect(admission.load).toEqual({ inFlight: 1, queued: 1 });
  });
});
