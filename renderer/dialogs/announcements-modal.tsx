import type { Announcement } from '../../common/announcement.js';
import { formatDate } from '../format.js';
import { Modal, ModalHeader, ModalLayer } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { useOpenExternal } from './use-open-external.js';

const GOT_IT_FORMS = ['Got it', 'Saving…'] as const;

export interface AnnouncementsModalProps {
  /** Newest first. */
  announcements: readonly Announcement[];
  onDismiss: () => Promise<void>;
}

/** News published since the user last dismissed it; only "Got it" closes it. */
export function AnnouncementsModal({ announcements, onDismiss }: AnnouncementsModalProps) {
  const openExternal = useOpenExternal();
  const { busy, run } = useAction();
  if (announcements.length === 0) return null;

  const count = announcements.length === 1 ? '1 update' : `${announcements.length} updates`;

  return (
    <Modal label="Announcements" layer={ModalLayer.Announcements} className="modal-wide">
      <ModalHeader title="What’s new" aside={<span className="count-pill">{count}</span>} />
      <div className="modal-content">
        <ol className="announcements">
          {announcements.map(({ id, title, publishedAt, body, url }) => (
            <li key={id} className="announcement">
              <h3 className="announcement-title">{title}</h3>
              <p className="muted small">{formatDate(publishedAt)}</p>
              <p className="announcement-body">{body}</p>
              {url && (
                <button type="button" className="button link-button" onClick={() => openExternal(url)}>
                  Learn more ↗
                </button>
              )}
            </li>
          ))}
        </ol>
      </div>
      <footer className="modal-footer">
        <button type="button" className="button primary" data-autofocus disabled={busy} onClick={() => void run(onDismiss)}>
          <StableLabel text={busy ? GOT_IT_FORMS[1] : GOT_IT_FORMS[0]} forms={GOT_IT_FORMS} />
        </button>
      </footer>
    </Modal>
  );
}
