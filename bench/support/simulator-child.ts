// Starting and stopping the simulator's own process.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { SimulatorEndpoint } from '../../e2e/operations/support/harness.js';

export interface SimulatorChild {
  endpoint: SimulatorEndpoint;
  stop(): Promise<void>;
}

export async function startSimulatorChild(): Promise<SimulatorChild> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./simulator-process.js', import.meta.url)), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [endpoint] = (await Promise.race([
    once(child, 'message'),
    once(child, 'exit').then(([code]) => Promise.reject(new Error(`The simulator process exited with code ${String(code)}`))),
  ])) as [SimulatorEndpoint];
  return {
    endpoint,
    stop: async () => {
      const exited = once(child, 'exit');
      child.disconnect();
      await exited;
    },
  };
}
