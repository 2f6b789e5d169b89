// The demo's two halves: the NetSuite simulator in a process of its own, and Tallowpine started
// against it in this process as `npm start` starts it, in the demo's data directory. Closing stops
// the server, quits the app (browser included) and stops the simulator, in that order.
import { homedir } from 'node:os';
import { IpcChannel } from '../../common/ipc-channels.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import { makePrivateDir } from '../../main/state/file-modes.js';
import { startSimulatorProcess, type SimulatorProcess } from '../../simulator/process/start-simulator-process.js';
import type { DemoOptions } from './demo-options.js';
import { removeSimulatorAccess, writeSimulatorAccess, type SimulatorAccess } from './simulator-access.js';

export class AlreadyRunningError extends Error {
  override readonly name = 'AlreadyRunningError';
  constructor(dataDir: string) {
    super(
      `Tallowpine is already running with the data directory ${dataDir} (it was asked to come to the front). ` +
        'Quit it first, or set TALLOWPINE_USER_DATA_DIR to another folder.',
    );
  }
}

/** How many of the simulator's own log lines are kept, to be shown when the demo fails. */
const SIMULATOR_LOG_LINES = 20;

export class DemoApp {
  private sim: SimulatorProcess | null = null;
  private app: RunningApp | null = null;
  /** Where the simulator's address, certificate and admin token are written for client authors. */
  private access: SimulatorAccess | null = null;
  private closing: Promise<void> | null = null;
  /** The simulator's latest log lines (unknown paths, internal errors). */
  readonly simulatorLog: string[] = [];

  constructor(private readonly options: DemoOptions) {}

  get running(): RunningApp {
    if (!this.app) throw new Error('Tallowpine has not started');
    return this.app;
  }

  async startSimulator(): Promise<SimulatorAccess> {
    this.sim = await startSimulatorProcess({
      log: (line) => {
        this.simulatorLog.push(line);
        if (this.simulatorLog.length > SIMULATOR_LOG_LINES) this.simulatorLog.shift();
      },
    });
    this.access = await writeSimulatorAccess(this.options.dataDir, this.sim);
    return this.access;
  }

  async startApp(): Promise<RunningApp> {
    if (!this.sim || !this.access) throw new Error('The simulator has not started');
    const { dataDir, headless } = this.options;
    await makePrivateDir(dataDir);
    const env = {
      ...process.env,
      TALLOWPINE_SERVICE: 'simulator',
      TALLOWPINE_USER_DATA_DIR: dataDir,
      TALLOWPINE_SIMULATOR_PORT: String(this.sim.port),
      TALLOWPINE_SIMULATOR_CERT: this.access.certificatePath,
    };
    const started = await startApp({ env, argv: headless ? ['--headless'] : [], platform: process.platform, homedir: homedir() });
    if (started.handedOver) throw new AlreadyRunningError(dataDir);
    this.app = started;
    return started;
  }

  /** Settles once the app has quit by itself (its last window closed, or the browser went away). */
  get closed(): Promise<void> {
    return this.running.closed;
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    const app = this.app;
    if (app) {
      await app.handlers.controlPanel[IpcChannel.ServerStop]().catch(() => undefined);
      await app.lifecycle.quit();
      await app.closed;
    }
    await this.sim?.close();
    if (this.access) await removeSimulatorAccess(this.access);
  }
}
