// Runs an in-page script that answers with a stream channel in a plain VM context standing in for
// the page, and pulls the channel to its end the way the executor does.
import { runInNewContext } from 'node:vm';
import { withBudget } from '../operation-budget.js';
import { followPageStream, type StreamBatch } from '../page-stream.js';
import { normalizeEnvelope, type ScriptEnvelope } from '../script-envelope.js';

export interface StreamScriptRun {
  /** The run's last envelope: a success with its summary members, or a failure. */
  envelope: ScriptEnvelope;
  batches: StreamBatch[];
}

export async function runStreamScript(script: string, globals: Record<string, unknown>): Promise<StreamScriptRun> {
  const context: Record<string, unknown> = { window: {}, ...globals };
  const page = { evaluate: async (source: string) => runInNewContext(source, context) };
  const start = normalizeEnvelope(await page.evaluate(script));
  const batches: StreamBatch[] = [];
  const envelope = await withBudget({ timeoutMs: 10_000 }, (budget) =>
    followPageStream(page, start, budget, (batch) => {
      batches.push(batch);
    }),
  );
  return { envelope, batches };
}
