// What an account page tells its own scripts about the session: embedded as JSON and read by the
// page API script, which builds nlapiGetContext(), NS and the SuiteScript modules on it.
import { contextAccountId, findRole, permissionsOf, type SimAccount, type SimUser } from '../fixtures/demo-directory.js';
import { escapeHtml } from '../../common/escape-html.js';
import { scriptJson } from './html.js';
import { ACCOUNT_DOMAIN_SUFFIX, accountHost } from '../server/simulator-hosts.js';

export const PAGE_API_PATH = '/assets/suitescript/page-api.js';
export const MODULE_BASE_PATH = '/assets/suitescript/';
export const MODULE_API_PATH = '/app/common/scripting/moduleapi.nl';
export const NETSUITE_VERSION = '2024.2';

export interface PageContext {
  account: { id: string; company: string; companyName: string; environment: string; host: string; domainSuffix: string };
  user: { id: number; name: string; email: string };
  role: { id: number; name: string; scriptId: string; center: string };
  /** The role's permission levels by key. */
  permissions: Record<string, number>;
  urls: { moduleApi: string; modules: string };
  version: string;
}

export function pageContextFor(account: SimAccount, user: SimUser, roleId: number): PageContext {
  const role = findRole(roleId);
  return {
    account: {
      id: account.id,
      company: contextAccountId(account),
      companyName: account.companyName,
      environment: account.environment,
      host: accountHost(account.id),
      domainSuffix: ACCOUNT_DOMAIN_SUFFIX,
    },
    user: { id: user.id, name: user.name, email: user.email },
    role: { id: roleId, name: role?.name ?? String(roleId), scriptId: role?.scriptId ?? '', center: role?.center ?? '' },
    permissions: Object.fromEntries(permissionsOf(roleId).map((p) => [p.permkey, p.level])),
    urls: { moduleApi: MODULE_API_PATH, modules: MODULE_BASE_PATH },
    version: NETSUITE_VERSION,
  };
}

/** The <head> elements that give a page its SuiteScript globals. */
export function pageContextHead(context: PageContext): string {
  return `<script type="application/json" id="nssim-page-context">${scriptJson(context)}</script>
<script src="${escapeHtml(PAGE_API_PATH)}"></script>`;
}
