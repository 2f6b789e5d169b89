// The endpoint catalog: every API path the user can switch on or off, and the gate decision over
// per-path overrides. Shared as-is by the host's server and the control panel.

/** Risk class: "read" reads data, "restlet" calls a RESTlet that may do anything, "execute" runs caller-supplied SuiteScript. */
export type EndpointTier = 'read' | 'restlet' | 'execute';

export interface EndpointMeta {
  /** The route path, exactly as the request path reads without its query string. */
  path: string;
  /** One line shown to the user in the endpoints dialog. */
  description: string;
  tier: EndpointTier;
  /** Whether the path is served when no override exists. */
  defaultEnabled: boolean;
  /** The state the "Reset to safe defaults" preset gives the path. */
  safeDefault: boolean;
}

/** Per-path gate overrides (the settings' `endpointGates`): true enables, false disables. */
export type EndpointGateOverrides = Readonly<Record<string, boolean>>;

const read = (path: string, description: string): EndpointMeta => ({
  path,
  description,
  tier: 'read',
  defaultEnabled: true,
  safeDefault: true,
});

/** The catalog in its fixed order, which `/health`, `/session/permissions` and the control panel follow. */
export const ENDPOINTS: readonly EndpointMeta[] = [
  read('/health', 'Server status (port, uptime, NetSuite session presence). Lightweight ping.'),
  read('/session', 'Current NetSuite session: account, user, role, environment, and live cookie status.'),
  read('/session/permissions', 'Tallowpine-side permissions for this caller: endpoint gates.'),
  read('/suiteql', 'Run a SuiteQL query against your NetSuite session.'),
  read('/search', 'Run a saved search by ID and return results.'),
  read('/reports', 'List available NetSuite standard reports.'),
  read('/report-info', 'Inspect a specific report \u2014 filters, columns, metadata.'),
  read('/report', 'Run a NetSuite standard report and return results.'),
  read('/page', 'Render any NetSuite page in a hidden window and extract HTML/text/markdown.'),
  read('/record-xml', 'Fetch a record by URL and return its raw XML representation.'),
  read('/record-json', 'Fetch a record by URL and return parsed JSON fields.'),
  read('/records-catalog', 'List record types available in the current account.'),
  read('/records-catalog/schema', 'Fetch the field schema for a specific record type.'),
  {
    path: '/restlet',
    description: 'Call any RESTlet by script ID + deployment ID. The RESTlet may mutate or execute \u2014 your call.',
    tier: 'restlet',
    defaultEnabled: true,
    safeDefault: false,
  },
  {
    path: '/script',
    description:
      'Execute arbitrary SuiteScript supplied at request time. Highest-impact endpoint \u2014 disabled by default.',
    tier: 'execute',
    defaultEnabled: false,
    safeDefault: false,
  },
  {
    // As risky as the riskiest tool it can reach (run_script); each tool still sits behind its own gate.
    path: '/mcp',
    description: 'MCP server for AI agents: every enabled operation as a tool, over Streamable HTTP.',
    tier: 'execute',
    defaultEnabled: true,
    safeDefault: true,
  },
];

/** Catalog entries by path. A Map, so that names like "constructor" never hit an object's prototype. */
export const PATH_INDEX: ReadonlyMap<string, EndpointMeta> = new Map(ENDPOINTS.map((entry) => [entry.path, entry]));

/** The catalog entry for a path, or null. Matching is exact and case-sensitive. */
export function findEndpoint(path: string): EndpointMeta | null {
  return PATH_INDEX.get(path) ?? null;
}

/**
 * The gate decision: an override for the path wins (only the value true enables); otherwise a catalog
 * path takes its default; a path outside the catalog is enabled.
 */
export function isEndpointEnabled(path: string, overrides: EndpointGateOverrides): boolean {
  if (Object.hasOwn(overrides, path)) return overrides[path] === true;
  return findEndpoint(path)?.defaultEnabled ?? true;
}

function overridesWhere(test: (entry: EndpointMeta) => boolean, value: (entry: EndpointMeta) => boolean) {
  const overrides: Record<string, boolean> = {};
  for (const entry of ENDPOINTS) if (test(entry)) overrides[entry.path] = value(entry);
  return overrides;
}

/** Preset "Reset to safe defaults": overrides for the paths whose safe state differs from their default. */
export function buildSafeDefaultOverrides(): Record<string, boolean> {
  return overridesWhere((e) => e.safeDefault !== e.defaultEnabled, (e) => e.safeDefault);
}

/** Preset "Enable all": an override true for every path not enabled by default. */
export function buildEnableAllOverrides(): Record<string, boolean> {
  return overridesWhere((e) => e.defaultEnabled !== true, () => true);
}

/** Preset "Disable all": an override false for every path not disabled by default. */
export function buildDisableAllOverrides(): Record<string, boolean> {
  return overridesWhere((e) => e.defaultEnabled !== false, () => false);
}
