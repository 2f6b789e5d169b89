import type { SessionExpiredEvent } from '../../common/ipc-channels.js';

function bannerText(reason: string): { headline: string; detail: string } {
  if (reason === 'permission-denied') {
    return {
      headline: 'Insufficient permissions.',
      detail: "Your current NetSuite role can't access Tallowpine's host page. Switch to your Administrator role.",
    };
  }
  if (reason === 'unauthorized') {
    return { headline: 'Session expired.', detail: 'NetSuite returned 401. Re-authenticate in the NetSuite window.' };
  }
  return { headline: 'Session expired.', detail: 'NetSuite redirected to login. Re-authenticate in the NetSuite window.' };
}

/** A notice at the top of the window until the user dismisses it or opens NetSuite. */
export function SessionExpiredBanner({ event, onDismiss }: { event: SessionExpiredEvent; onDismiss: () => void }) {
  const { headline, detail } = bannerText(event.reason);
  return (
    <div className="banner" role="alert">
      <p className="banner-text">
        <strong>{headline}</strong> {detail}
      </p>
      <button type="button" className="button small" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}
