// The simulator in a process of its own, so that the benchmark's memory figures are Tallowpine's
// alone. It reports where it listens over the IPC channel and stops when the parent disconnects.
import { startSimulator } from '../../simulator/start-simulator.js';
import type { SimulatorEndpoint } from '../../e2e/operations/support/harness.js';

const sim = await startSimulator({ log: () => undefined });
const endpoint: SimulatorEndpoint = { port: sim.port, spkiPin: sim.spkiPin, certificatePem: sim.certificatePem, loginUrl: sim.loginUrl };
process.send!(endpoint);
process.once('disconnect', () => {
  void sim.close().finally(() => process.exit(0));
});
