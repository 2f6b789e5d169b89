import iconUrl from '../assets/tallowpine-icon.svg';
import {
  COPYRIGHT_NOTICE,
  PRIVACY_URL,
  SUPPORT_MAILTO_URL,
  TAGLINE,
  TERMS_URL,
  TRADEMARK_NOTICE,
  USER_GUIDE_URL,
} from '../build-settings.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { APP_VERSION } from '../versions.js';
import { useOpenExternal } from './use-open-external.js';

const LINKS = [
  { text: 'User guide', url: USER_GUIDE_URL },
  { text: 'Terms', url: TERMS_URL },
  { text: 'Privacy', url: PRIVACY_URL },
  { text: 'Contact support', url: SUPPORT_MAILTO_URL },
] as const;

export function AboutModal({ onClose }: { onClose: () => void }) {
  const openExternal = useOpenExternal();
  return (
    <Modal label="About Tallowpine" onDismiss={onClose} className="modal-about">
      <ModalHeader onClose={onClose} />
      <div className="modal-content about">
        <img className="about-icon" src={iconUrl} alt="" width={64} height={64} />
        <h2 className="about-name">Tallowpine</h2>
        <p className="muted">Version {APP_VERSION}</p>
        <p className="about-tagline">{TAGLINE}</p>
        <div className="actions about-links">
          {LINKS.map((link) => (
            <button key={link.text} type="button" className="button link-button" onClick={() => openExternal(link.url)}>
              {link.text}
            </button>
          ))}
        </div>
        <div className="about-notices small muted">
          <p>{COPYRIGHT_NOTICE}</p>
          <p>{TRADEMARK_NOTICE}</p>
        </div>
      </div>
      <footer className="modal-footer">
        <button type="button" className="button primary" data-autofocus onClick={onClose}>
          Done
        </button>
      </footer>
    </Modal>
  );
}
