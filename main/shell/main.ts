// `npm start`: runs Tallowpine until it quits, or hands over to the instance already running.
import { processContext, startApp } from './composition-root.js';

async function main(): Promise<void> {
  const app = await startApp(processContext());
  if (app.handedOver) return;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.lifecycle.quit());
  await app.closed;
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
