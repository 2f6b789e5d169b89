import { useState } from 'react';
import { messageOf } from '../error-message.js';
import { StableLabel } from '../ui/stable-label.js';

const OPEN_FORMS = ['Open NetSuite', 'Opening NetSuite…'] as const;

/** Shown while no account is confirmed. Stays busy after a successful open until the account arrives. */
export function AccountSetup({ onOpenNetSuite }: { onOpenNetSuite: () => Promise<void> }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const open = async () => {
    setError(null);
    setBusy(true);
    try {
      await onOpenNetSuite();
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
    }
  };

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
