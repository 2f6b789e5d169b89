// The standard reports end to end (HTTP request to the last byte of the reply): a listing of the
// reports centre, an inspection of report -200 and a run of it with filters to its CSV, each timed
// several times after a warm-up, against the simulator in a process of its own.
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { drain } from './support/drain-reply.js';

const ROUNDS = 5;
const RUN = { reportId: -200, filters: [{ fieldName: 'customer', value: [1, 2, 3, 4, 5] }, { fieldName: 'includeinactive', value: true }] };

async function timedMs(tp: Tallowpine, path: string, body: object): Promise<number> {
  const started = performance.now();
  const res = await tp.api(path, { body });
  await drain(res);
  if (res.status !== 200) throw new Error(`Unexpected ${path} reply: status ${res.status}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  try {
    await tp.signIn();
    // Starts the browser's page machinery and the simulator's report pages before anything is timed.
    await timedMs(tp, '/report', RUN);
    console.log(`standard reports: median of ${ROUNDS} rounds, end to end`);
    for (const [label, path, body] of [
      ['listing (POST /reports)', '/reports', {}],
      ['inspection of -200 (POST /report-info)', '/report-info', { reportId: -200 }],
      ['run of -200 to CSV (POST /report)', '/report', RUN],
    ] as const) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) times.push(await timedMs(tp, path, body));
      console.log(`  ${label.padEnd(42)} ${(median(times) / 1000).toFixed(2)} s  (fastest ${(Math.min(...times) / 1000).toFixed(2)} s)`);
    }
  } finally {
    await tp.close();
    await simulator.close();
  }
}
