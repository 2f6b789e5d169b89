// Confirming the account shown in the NetSuite window: capture it, ask before a production
// account, store it, refresh the role's permissions, close the window and tell the control panel.
import { IpcChannel } from '../../common/ipc-channels.js';
import { isProductionAccount } from '../../common/production-account.js';
import type { AccountSnapshot } from '../../common/settings.js';
import type { NetSuiteWindows } from '../netsuite/netsuite-window.js';
import type { SettingsStore } from '../state/settings-store.js';
import type { MainWindowSlot } from './main-window-slot.js';
import { companyLine, CONNECT_TO_PRODUCTION_BUTTON, productionDialogOptions, UserCancelledError } from './production-dialog.js';

export class AccountNotDeterminedError extends Error {
  override readonly name = 'AccountNotDeterminedError';
  constructor() {
    super('Could not determine NetSuite account from the current page.');
  }
}

export interface ConfirmDeps {
  settings: Pick<SettingsStore, 'setAccountId' | 'setLastAccountInfo'>;
  netsuite: Pick<NetSuiteWindows, 'closeNetSuiteWindow' | 'getNetSuiteWindow'>;
  captureAccountInfo(): Promise<AccountSnapshot>;
  clearRolePermissionsCache(): void;
  /** The confirmed session is another one now: whatever was kept of the earlier one goes. */
  sessionChanged(): void;
  warmRolePermissions(roleId: string): Promise<void>;
  mainWindow: MainWindowSlot;
}

/**
 * Shows the production warning over the NetSuite page the user confirmed from, and fails with the
 * sentinel unless "Connect to Production" closed it. Without that window there is nothing left to
 * confirm, which declines as well.
 */
async function askBeforeProduction(deps: ConfirmDeps, snapshot: AccountSnapshot): Promise<void> {
  const nsWindow = deps.netsuite.getNetSuiteWindow();
  if (nsWindow === null || nsWindow.isDestroyed()) throw new UserCancelledError();
  const { kind, title, message, detail, buttons, defaultButton, cancelButton } = productionDialogOptions(snapshot.accountId, companyLine(snapshot.companyName));
  const button = await nsWindow.ask({ kind, title, message, detail, buttons, defaultButton, cancelButton });
  if (button !== CONNECT_TO_PRODUCTION_BUTTON) throw new UserCancelledError();
}

export async function confirmAccount(deps: ConfirmDeps): Promise<void> {
  const snapshot = await deps.captureAccountInfo();
  if (!snapshot.accountId) throw new AccountNotDeterminedError();
  if (isProductionAccount(snapshot.envType, snapshot.accountId)) await askBeforeProduction(deps, snapshot);

  // setAccountId validates the ID: one that fails stops here with nothing stored.
  await deps.settings.setAccountId(snapshot.accountId);
  await deps.settings.setLastAccountInfo(snapshot);
  deps.clearRolePermissionsCache();
  deps.sessionChanged();
  // The warm-up never fails; it runs on after the reply.
  if (snapshot.roleId) void deps.warmRolePermissions(snapshot.roleId);
  await deps.netsuite.closeNetSuiteWindow();

  const main = deps.mainWindow.live;
  if (main !== null) {
    await main.emit(IpcChannel.AccountConfirmed, { snapshot });
    await main.focus().catch(() => undefined);
  }
}
