// The SuiteQL store alone: the 500,000-row read of the /suiteql benchmark as its 100 pages of the
// paging wrapper, straight on the engine (no browser, no HTTP), for every column of `transaction` and
// for the eight columns the data set had before it grew to NetSuite's shape.
import { ADMINISTRATOR_ROLE_ID } from '../simulator/fixtures/demo-directory.js';
import { SuiteQLEngine } from '../simulator/suiteql/suiteql-engine.js';

const ROWS = 500_000;
const PAGE = 5000;
const QUERIES = [
  ['every column', `SELECT * FROM transaction WHERE id <= ${ROWS}`],
  ['eight columns', `SELECT id, tranid, trandate, type, entity, status, foreigntotal, memo FROM transaction WHERE id <= ${ROWS}`],
] as const;

async function pagedRead(engine: SuiteQLEngine, query: string): Promise<number> {
  const started = performance.now();
  let rows = 0;
  for (let first = 1; first <= ROWS; first += PAGE) {
    const page = `SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (${query}\n)) WHERE ROWNUMBER BETWEEN ${first} AND ${first + PAGE - 1}`;
    rows += (await engine.run(page, [], ADMINISTRATOR_ROLE_ID)).rows.length;
  }
  if (rows !== ROWS) throw new Error(`The paged read gave ${rows} rows, not ${ROWS}`);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const started = performance.now();
  const engine = await SuiteQLEngine.create({ timeLimitMs: () => 600_000 });
  const startupMs = performance.now() - started;
  try {
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`suiteql store: sql.js, ${ROWS.toLocaleString('en-US')} rows in ${ROWS / PAGE} pages of the paging wrapper`);
    console.log(`  start-up (data set and 2 worker threads)  ${seconds(startupMs)}`);
    for (const [label, query] of QUERIES) console.log(`  ${label.padEnd(40)} ${seconds(await pagedRead(engine, query))}`);
  } finally {
    await engine.close();
  }
}
