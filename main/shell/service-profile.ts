// The NetSuite service the app serves, chosen from the start options: NetSuite's own hosts, or the
// simulator's with its port and certificate for the browser and for the host's own HTTP client.
import { createNetSuiteDispatcher, createNetSuiteHttpClient, type NetSuiteHttpClient } from '../netsuite/netsuite-http.js';
import { netSuiteServiceFor, type NetSuiteService } from '../netsuite/netsuite-service.js';
import { DEFAULT_NETSUITE_HOST, SIMULATOR_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { loadSimulatorSetup, type SimulatorSetup } from './simulator-profile.js';
import type { ServiceOption } from './start-options.js';

export interface ServiceProfile {
  service: NetSuiteService;
  /** The browser's host mapping and certificate pin; null for NetSuite itself. */
  simulator: SimulatorSetup | null;
  /** The host's own client for the cookie-carrying direct requests. */
  http: NetSuiteHttpClient;
  /** Lets go of the HTTP client's connections. */
  close(): Promise<void>;
}

export async function loadServiceProfile(option: ServiceOption): Promise<ServiceProfile> {
  if (option.kind === 'netsuite') {
    return { service: netSuiteServiceFor(DEFAULT_NETSUITE_HOST), simulator: null, http: createNetSuiteHttpClient(), close: async () => undefined };
  }
  const simulator = await loadSimulatorSetup(SIMULATOR_NETSUITE_HOST, option.port, option.certificatePath);
  const dispatcher = createNetSuiteDispatcher(simulator.endpoint);
  return {
    service: netSuiteServiceFor(SIMULATOR_NETSUITE_HOST),
    simulator,
    http: createNetSuiteHttpClient({ dispatcher }),
    close: () => dispatcher.close(),
  };
}
