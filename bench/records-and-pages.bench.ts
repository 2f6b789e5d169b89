// How long a record's XML takes by its two paths, the direct request and the hidden window behind
// the session-priming Suitelet, and how long a page takes with and without its tabs clicked; each
// end to end (HTTP request to the last byte of the reply), the median of several runs.
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { SimClient } from '../simulator/test-support/simulator-client.js';
import { drain } from './support/drain-reply.js';

const CUSTOMER = 'https://1234567.app.nssim.test/app/common/entity/custjob.nl?id=123';
const RUNS = 9;

async function medianMs(tp: Tallowpine, path: string, body: object, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const res = await tp.api(path, { body });
    await drain(res);
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  const admin = new SimClient(simulator);
  const setPriming = async (recordXmlPriming: boolean) => {
    const res = await admin.send('https://system.nssim.test/__nssim/admin/faults', {
      method: 'PATCH',
      json: { recordXmlPriming },
      headers: { authorization: `Bearer ${simulator.adminToken}` },
    });
    if (res.status !== 200) throw new Error(`Could not set recordXmlPriming: ${res.status}`);
  };
  try {
    await tp.signIn();
    await medianMs(tp, '/page', { url: CUSTOMER }, 1);
    const direct = await medianMs(tp, '/record-xml', { url: CUSTOMER });
    await setPriming(true);
    const fallback = await medianMs(tp, '/record-xml', { url: CUSTOMER });
    await setPriming(false);
    const plainPage = await medianMs(tp, '/page', { url: CUSTOMER }, 5);
    const expanded = await medianMs(tp, '/page', { url: CUSTOMER, expandSubtabs: true }, 5);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`records and pages: customer 123, median of ${RUNS} runs (pages of 5)`);
    console.log(`  /record-xml, direct request          ${ms(direct)}`);
    console.log(`  /record-xml, through the Suitelet     ${ms(fallback)}  (${(fallback / direct).toFixed(1)}x)`);
    console.log(`  /page                                 ${ms(plainPage)}`);
    console.log(`  /page with expandSubtabs (6 tabs)     ${ms(expanded)}`);
  } finally {
    await admin.close();
    await tp.close();
    await simulator.close();
  }
}
