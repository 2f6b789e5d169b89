// One preset per API route, each with a ready-made example body.
import { NETSUITE_ACCOUNT_DOMAIN_SUFFIX } from '../build-settings.js';

export type TesterMethod = 'GET' | 'POST';

/**
 * `id` is both the menu's option value and the key for `findPreset`, which returns the first
 * match, so it must be unique. `label` is shown in the menu and again above the reply.
 */
export interface TesterPreset {
  id: string;
  label: string;
  method: TesterMethod;
  path: string;
  contentType: string;
  defaultBody: string;
}

const JSON_TYPE = 'application/json';

// "<account>" is left for the user to replace with the account ID before sending; the tester puts
// in the confirmed account's own host (`withAccountHost`) when it knows it.
const ACCOUNT_HOST_URL = `https://<account>${NETSUITE_ACCOUNT_DOMAIN_SUFFIX}`;
const RECORD_URL = `${ACCOUNT_HOST_URL}/app/common/entity/customer.nl?id=123`;
const PAGE_URL = `${ACCOUNT_HOST_URL}/app/center/card.nl?sc=-10`;

const SCRIPT_BODY = "var runtime = require('N/runtime');\nruntime.getCurrentUser().name;";

/**
 * Indented so that the body is readable and easy to edit in the text area.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * The content type only fills the disabled field, as a GET is sent without that header.
 */
const get = (id: string, path: string): TesterPreset => ({
  id,
  label: `GET ${path}`,
  method: 'GET',
  path,
  contentType: JSON_TYPE,
  defaultBody: '',
});

const post = (id: string, path: string, defaultBody: string, contentType = JSON_TYPE): TesterPreset => ({
  id,
  label: `POST ${path}`,
  method: 'POST',
  path,
  contentType,
  defaultBody,
});

/**
 * The order here is the order of the menu. The dialog opens on 'health', so that id has to stay in
 * the list.
 */
export const PRESETS: readonly TesterPreset[] = [
  get('health', '/health'),
  get('session', '/session'),
  get('session-permissions', '/session/permissions'),
  post('suiteql', '/suiteql', json({ query: 'SELECT id, companyname FROM customer WHERE rownum < 5', maxRows: 50 })),
  post('search', '/search', json({ searchId: 'customsearch_tp_customers', includeText: true })),
  post(
    'restlet',
    '/restlet',
    json({ scriptId: 'customscript_tp_echo', deploymentId: 'customdeploy_tp_echo', method: 'POST', payload: { hello: 'RESTlet' } }),
  ),
  post('script', '/script', SCRIPT_BODY, 'text/javascript'),
  post('report-info', '/report-info', json({ reportId: 286 })),
  post('report', '/report', json({ reportId: 286, filters: [] })),
  post('reports', '/reports', '{}'),
  post('record-xml', '/record-xml', json({ url: RECORD_URL })),
  post('record-json', '/record-json', json({ url: RECORD_URL })),
  post('records-catalog', '/records-catalog', json({ action: 'getRecordTypes', data: { structureType: 'FLAT' } })),
  post('records-catalog-schema', '/records-catalog/schema', json({ shape: 'headers', maxTypes: 50 })),
  post('page', '/page', json({ url: PAGE_URL, mode: 'markdown', expandSubtabs: false })),
];

/** The preset's body with the example account host replaced by the account's own (`https://` + ID + suffix). */
export function withAccountHost(body: string, accountId: string | null, domainSuffix: string | null): string {
  // Both parts are needed to form a host. If either is null or empty the placeholder stays for the
  // user to fill in.
  if (!accountId || !domainSuffix) return body;
  return body.replaceAll(ACCOUNT_HOST_URL, `https://${accountId}${domainSuffix}`);
}

export function findPreset(id: string): TesterPreset {
  const preset = PRESETS.find((candidate) => candidate.id === id);
  // Throwing lets callers use the result without a null check; the ids they pass come from the
  // menu or from a request already sent.
  if (!preset) throw new Error(`Unknown tester preset: ${id}`);
  return preset;
}
