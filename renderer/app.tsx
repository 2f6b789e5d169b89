import { useCallback, useEffect, useRef, useState } from 'react';
import type { Announcement } from '../common/announcement.js';
import type { SessionExpiredEvent } from '../common/ipc-channels.js';
import type { ServerStatus } from '../common/server-status.js';
import type { AppSettings } from '../common/settings.js';
import { AccountSetup } from './account/account-setup.js';
import { SessionExpiredBanner } from './account/session-expired-banner.js';
import { dismissalMark, selectNewAnnouncements } from './announcements.js';
import { useBridge } from './bridge-context.js';
import { ControlPanel } from './control-panel.js';
import { AboutModal } from './dialogs/about-modal.js';
import { AnnouncementsModal } from './dialogs/announcements-modal.js';
import { TermsModal } from './dialogs/terms-modal.js';
import { messageOf } from './error-message.js';
import { PreferencesModal } from './preferences/preferences-modal.js';
import { PromptProvider } from './ui/prompts.js';
import { TERMS_VERSION } from './versions.js';

type LoadState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; settings: AppSettings; serverStatus: ServerStatus };

function termsAccepted(settings: AppSettings): boolean {
  return settings.termsAcceptedAt != null && settings.termsVersionAccepted === TERMS_VERSION;
}

/** The root of the control panel: loads the state, picks the screen, and owns the overlays. */
export function App() {
  const bridge = useBridge();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [expiry, setExpiry] = useState<SessionExpiredEvent | null>(null);
  const [aboutRequested, setAboutRequested] = useState(false);
  const [preferencesRequested, setPreferencesRequested] = useState(false);
  const [pendingAnnouncements, setPendingAnnouncements] = useState<Announcement[]>([]);
  const announcementsFetched = useRef(false);

  const replaceSettings = useCallback((settings: AppSettings) => {
    setLoad((state) => (state.kind === 'ready' ? { ...state, settings } : state));
  }, []);
  const replaceStatus = useCallback((serverStatus: ServerStatus) => {
    setLoad((state) => (state.kind === 'ready' ? { ...state, serverStatus } : state));
  }, []);

  useEffect(() => {
    const detach = [
      bridge.onSessionExpired((event) => setExpiry(event)),
      bridge.onServerStatusChanged(replaceStatus),
      bridge.onAccountConfirmed(() => {
        bridge.getSettings().then(replaceSettings, () => undefined);
      }),
      bridge.onShowAbout(() => setAboutRequested(true)),
      bridge.onShowPreferences(() => setPreferencesRequested(true)),
    ];
    Promise.all([bridge.getSettings(), bridge.serverStatus()]).then(
      ([settings, serverStatus]) => setLoad({ kind: 'ready', settings, serverStatus }),
      (failure: unknown) => setLoad({ kind: 'error', message: messageOf(failure) }),
    );
    return () => detach.forEach((unsubscribe) => unsubscribe());
  }, [bridge, replaceSettings, replaceStatus]);

  // Once per page load, as soon as the terms are accepted for this version.
  useEffect(() => {
    if (load.kind !== 'ready' || !termsAccepted(load.settings) || announcementsFetched.current) return;
    announcementsFetched.current = true;
    const lastSeenAt = load.settings.lastAnnouncementSeenAt;
    bridge.fetchAnnouncements().then(
      (result) => {
        const fresh = selectNewAnnouncements(result, lastSeenAt);
        if (fresh.length > 0) setPendingAnnouncements(fresh);
      },
      () => undefined,
    );
  }, [bridge, load]);

  const openNetSuite = useCallback(async () => {
    setExpiry(null);
    await bridge.openNetSuite();
  }, [bridge]);

  const onTermsAccepted = useCallback(async () => {
    replaceSettings(await bridge.getSettings());
  }, [bridge, replaceSettings]);

  const dismissAnnouncements = useCallback(async () => {
    try {
      replaceSettings(await bridge.markAnnouncementsSeen(dismissalMark(pendingAnnouncements, new Date())));
    } catch {
      // The same items are offered again at the next launch.
    }
    setPendingAnnouncements([]);
  }, [bridge, pendingAnnouncements, replaceSettings]);

  return (
    <PromptProvider>
      {expiry && <SessionExpiredBanner event={expiry} onDismiss={() => setExpiry(null)} />}
      <main className="app">
        <Screen
          load={load}
          onOpenNetSuite={openNetSuite}
          onTermsAccepted={onTermsAccepted}
          onSettingsChanged={replaceSettings}
          onStatusChanged={replaceStatus}
        />
      </main>
      {aboutRequested && <AboutModal onClose={() => setAboutRequested(false)} />}
      {preferencesRequested && load.kind === 'ready' && (
        <PreferencesModal
          settings={load.settings}
          onClose={() => setPreferencesRequested(false)}
          onSettingsChanged={replaceSettings}
        />
      )}
      <AnnouncementsModal announcements={pendingAnnouncements} onDismiss={dismissAnnouncements} />
    </PromptProvider>
  );
}

interface ScreenProps {
  load: LoadState;
  onOpenNetSuite: () => Promise<void>;
  onTermsAccepted: () => Promise<void>;
  onSettingsChanged: (settings: AppSettings) => void;
  onStatusChanged: (status: ServerStatus) => void;
}

function Screen({ load, onOpenNetSuite, onTermsAccepted, onSettingsChanged, onStatusChanged }: ScreenProps) {
  if (load.kind === 'loading') return <p className="loading muted">Loading…</p>;
  if (load.kind === 'error') {
    return (
      <p className="error-line" role="alert">
        Failed to load settings: {load.message}
      </p>
    );
  }
  if (!termsAccepted(load.settings)) return <TermsModal onAccepted={onTermsAccepted} />;
  if (!load.settings.accountId) return <AccountSetup onOpenNetSuite={onOpenNetSuite} />;
  return (
    <ControlPanel
      settings={load.settings}
      status={load.serverStatus}
      onOpenNetSuite={onOpenNetSuite}
      onSettingsChanged={onSettingsChanged}
      onStatusChanged={onStatusChanged}
    />
  );
}
