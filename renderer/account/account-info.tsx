import type { ReactNode } from 'react';
import { isProductionAccount } from '../../common/production-account.js';
import type { AppSettings } from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { formatRelative } from '../format.js';
import { usePrompts } from '../ui/prompts.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';

const SWITCH_FORMS = ['Switch account', 'Switching…'] as const;

export interface AccountInfoProps {
  settings: AppSettings;
  onOpenNetSuite: () => Promise<void>;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** The confirmed account at the top of the control panel, with the way to another account. */
export function AccountInfo({ settings, onOpenNetSuite, onSettingsChanged }: AccountInfoProps) {
  const bridge = useBridge();
  const prompts = usePrompts();
  const switching = useAction({ onFailure: (message) => void prompts.alert(`Failed to switch account: ${message}`) });
  const info = settings.lastAccountInfo;
  const accountId = info?.accountId || null;

  const switchAccount = async () => {
    const confirmed = await prompts.confirm('Sign out of the current NetSuite session and re-open the login page?');
    if (!confirmed) return;
    await switching.run(async () => {
      await bridge.switchAccount();
      onSettingsChanged(await bridge.getSettings());
    });
  };

  return (
    <section className="card" aria-labelledby="account-info-heading">
      <h2 id="account-info-heading" className="card-title">
        Connected NetSuite account
      </h2>
      <dl className="fields">
        <Field label="Account">
          {accountId ? <code>{accountId}</code> : '—'}
          {isProductionAccount(info?.envType ?? null, accountId) && <span className="badge badge-danger">PRODUCTION</span>}
        </Field>
        <Field label="Company">
          <OrDash text={info?.companyName} />
        </Field>
        <Field label="Role">
          <OrDash text={info?.roleName} />
        </Field>
        {info?.userName && <Field label="User">{info.userName}</Field>}
      </dl>
      <div className="actions">
        <button type="button" className="button" onClick={() => void onOpenNetSuite().catch(() => undefined)}>
          Open NetSuite
        </button>
        <button
          type="button"
          className="button"
          title="Sign out of the current NetSuite session and open the login page"
          disabled={switching.busy}
          onClick={() => void switchAccount()}
        >
          <StableLabel text={switching.busy ? SWITCH_FORMS[1] : SWITCH_FORMS[0]} forms={SWITCH_FORMS} />
        </button>
      </div>
      {info?.capturedAt && (
        <p className="muted small">
          <span title={info.capturedAt}>Captured {formatRelative(info.capturedAt)}</span>
        </p>
      )}
      <p className="hint">
        To change accounts or roles, click <strong>Open NetSuite</strong>, sign in as desired, then click{' '}
        <strong>Use this account</strong> in the bar at the top of the NetSuite window.
      </p>
    </section>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function OrDash({ text }: { text: string | null | undefined }) {
  return text ? <>{text}</> : <span className="muted">—</span>;
}
