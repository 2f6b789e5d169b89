// The server's state as the control panel shows it, and its push to the current main window.
import { IpcChannel } from '../../common/ipc-channels.js';
import type { SecretFileStatus, ServerStatus } from '../../common/server-status.js';
import type { ActiveServer } from '../http/server.js';
import type { MainWindowSlot } from './main-window-slot.js';

export interface ServerStatusDeps {
  getActiveServer(): Pick<ActiveServer, 'port' | 'startedAt'> | null;
  isEncryptionAvailable(): Promise<boolean>;
  /** Where the secret is kept, and a damaged file kept aside this run. */
  secretFile?(): SecretFileStatus;
  mainWindow: MainWindowSlot;
}

export interface ServerStatusReporter {
  currentServerStatus(): Promise<ServerStatus>;
  /** Pushes the current status on "server:statusChanged" and gives it; no push before the first main window. */
  broadcastServerStatus(): Promise<ServerStatus>;
}

export function createServerStatusReporter({ getActiveServer, isEncryptionAvailable, secretFile, mainWindow }: ServerStatusDeps): ServerStatusReporter {
  async function currentServerStatus(): Promise<ServerStatus> {
    const encryptionAvailable = await isEncryptionAvailable();
    // Read after the wait: a start or stop may finish meanwhile, and a push must never show a state
    // older than one pushed before it.
    const active = getActiveServer();
    return {
      running: active !== null,
      port: active?.port ?? null,
      startedAt: active?.startedAt ?? null,
      encryptionAvailable,
      ...(secretFile ? { secretFile: secretFile() } : {}),
    };
  }

  return {
    currentServerStatus,
    async broadcastServerStatus() {
      const status = await currentServerStatus();
      await mainWindow.current?.emit(IpcChannel.ServerStatusChanged, status);
      return status;
    },
  };
}
