import type { ServerStatus } from '../common/server-status.js';
import type { AppSettings } from '../common/settings.js';
import { AccountInfo } from './account/account-info.js';
import { AgentsCard } from './agents/agents-card.js';
import { ServerControls } from './server/server-controls.js';

export interface ControlPanelProps {
  settings: AppSettings;
  status: ServerStatus;
  onOpenNetSuite: () => Promise<void>;
  onSettingsChanged: (settings: AppSettings) => void;
  onStatusChanged: (status: ServerStatus) => void;
}

/** The confirmed account and, below it, the server controls and the AI agents' configurations. */
export function ControlPanel({ settings, status, onOpenNetSuite, onSettingsChanged, onStatusChanged }: ControlPanelProps) {
  return (
    <div className="control-panel">
      <AccountInfo settings={settings} onOpenNetSuite={onOpenNetSuite} onSettingsChanged={onSettingsChanged} />
      <ServerControls
        status={status}
        settings={settings}
        onStatusChanged={onStatusChanged}
        onSettingsChanged={onSettingsChanged}
      />
      <AgentsCard status={status} />
    </div>
  );
}
