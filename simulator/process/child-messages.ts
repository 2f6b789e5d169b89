// What the simulator's own process and its parent say to each other over the IPC channel.
import type { FaultSettings } from '../faults/fault-switches.js';
import type { RunningSimulator } from '../start-simulator.js';

/** What a client needs to reach a simulator that runs in another process. */
export type SimulatorAddress = Pick<RunningSimulator, 'port' | 'certificatePem' | 'spkiPin' | 'hostResolverRules' | 'loginUrl' | 'adminToken'>;

/** The start settings that can cross a process (everything but the log callback). */
export interface ChildStartOptions {
  port?: number;
  faults?: Partial<FaultSettings>;
  sqlWorkers?: number;
}

export type ParentMessage = { kind: 'start'; options: ChildStartOptions };

export type ChildMessage =
  | { kind: 'ready'; address: SimulatorAddress }
  | { kind: 'failed'; message: string }
  | { kind: 'log'; line: string };
