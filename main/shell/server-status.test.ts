import { afterEach, describe, expect, it } from 'vitest';
import type { ServerStatus } from '../../common/server-status.js';
import { getActiveServer, startServer, stopServer } from '../http/server.js';
import { fakeDeps } from '../http/test-support/test-server.js';
import type { MainWindowHandle, MainWindowSlot } from './main-window-slot.js';
import { createServerStatusReporter } from './server-status.js';

afterEach(() => stopServer());

describe('the status pushed to the control panel', () => {
  it('ends at the state the server is in when the pushes of a start and a stop overlap', async () => {
    const pushed: ServerStatus[] = [];
    const waiting: (() => void)[] = [];
    const reporter = createServerStatusReporter({
      getActiveServer,
      // The key store answers the start's push only after the stop's.
      isEncryptionAvailable: () => new Promise((resolve) => waiting.push(() => resolve(true))),
      mainWindow: { current: { emit: async (_channel: string, status: ServerStatus) => void pushed.push(status) } as unknown as MainWindowHandle } as MainWindowSlot,
    });

    await startServer(fakeDeps(), null);
    const afterStart = reporter.broadcastServerStatus();
    await stopServer();
    const afterStop = reporter.broadcastServerStatus();
    waiting[1]();
    await afterStop;
    waiting[0]();
    await afterStart;

    expect(getActiveServer()).toBeNull();
    expect(pushed.map((status) => status.running)).toEqual([false, false]);
  });
});
