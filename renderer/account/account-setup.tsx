import { useEffect } from 'react';
import { useBridge } from '../bridge-context.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';

const OPEN_FORMS = ['Open NetSuite', 'Opening NetSuite…'] as const;

/**
 * Shown while no account is confirmed. Stays busy after a successful open until the account
 * arrives, or until the NetSuite window goes away without one.
 */
export function AccountSetup({ onOpenNetSuite }: { onOpenNetSuite: () => Promise<void> }) {
  const bridge = useBridge();
  const { busy, error, run, release } = useAction({ staysBusyOnSuccess: true });
  const open = () => run(onOpenNetSuite);

  useEffect(
    () =>
      bridge.onNetSuiteWindowChanged(({ open: isOpen }) => {
        if (!isOpen) release();
      }),
    [bridge, release],
  );

  return (
    <section className="card setup-card" aria-labelledby="account-setup-heading">
      <h1 id="account-setup-heading" className="setup-heading">
        Tallowpine
      </h1>
      <p>
        Click <strong>Open NetSuite</strong> below to sign in. Tallowpine will detect your account automatically once
        you're logged in.
      </p>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="button primary" disabled={busy} onClick={() => void open()}>
        <StableLabel text={busy ? OPEN_FORMS[1] : OPEN_FORMS[0]} forms={OPEN_FORMS} />
      </button>
    </section>
  );
}
