import { useId, useState } from 'react';
import { useBridge } from '../bridge-context.js';
import { PRIVACY_URL, TERMS_AND_PRIVACY_TEXT, TERMS_URL } from '../build-settings.js';
import { Modal, ModalHeader, ModalLayer } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { TERMS_VERSION } from '../versions.js';
import { useOpenExternal } from './use-open-external.js';

const ACCEPT_FORMS = ['Accept and Continue', 'Saving…'] as const;

/** Stands before everything else until the current terms are accepted; it cannot be dismissed. */
export function TermsModal({ onAccepted }: { onAccepted: () => Promise<void> }) {
  const bridge = useBridge();
  const openExternal = useOpenExternal();
  const agreeId = useId();
  const [agreed, setAgreed] = useState(false);
  // Stays busy after accepting, until the root replaces this dialog.
  const { busy, error, run } = useAction({ staysBusyOnSuccess: true });

  const accept = async () => {
    if (!agreed) return;
    await run(async () => {
      await bridge.acceptTerms(TERMS_VERSION);
      await onAccepted();
    });
  };

  return (
    <Modal label="Terms and Privacy" layer={ModalLayer.Terms} className="modal-wide">
      <ModalHeader title="Terms & Privacy" />
      <form
        className="modal-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void accept();
        }}
      >
        <div className="modal-content">
          <p className="lead">Before using Tallowpine, please review and accept the following:</p>
          <div className="terms-text" tabIndex={0} role="document" aria-label="Terms text" data-autofocus>
            {TERMS_AND_PRIVACY_TEXT}
          </div>
          <div className="actions">
            <button type="button" className="button link-button" onClick={() => openExternal(TERMS_URL)}>
              View canonical terms ↗
            </button>
            <button type="button" className="button link-button" onClick={() => openExternal(PRIVACY_URL)}>
              View privacy policy ↗
            </button>
          </div>
          {error && (
            <p className="error-box" role="alert">
              {error}
            </p>
          )}
          <div className="checkbox-row">
            <input
              id={agreeId}
              type="checkbox"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
            />
            <label htmlFor={agreeId}>I have read and agree to the Terms and Privacy Policy.</label>
          </div>
        </div>
        <footer className="modal-footer">
          <button type="submit" className="button primary" disabled={!agreed || busy}>
            <StableLabel text={busy ? ACCEPT_FORMS[1] : ACCEPT_FORMS[0]} forms={ACCEPT_FORMS} />
          </button>
        </footer>
      </form>
    </Modal>
  );
}
