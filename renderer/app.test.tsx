import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Announcement } from '../common/announcement.js';
import type { AppSettings } from '../common/settings.js';
import { App } from './app.js';
import { deferred } from './test-support/fake-bridge.js';
import { runningOn, settingsWith, snapshotWith, STOPPED } from './test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from './test-support/render.js';
import { TERMS_VERSION } from './versions.js';

installRendererTestHooks();

const withAccount = () => settingsWith({ accountId: '1234567', lastAccountInfo: snapshotWith() });
const noAnnouncements = async () => ({ ok: true, announcements: [] });

function renderApp(settings: AppSettings, plan: Parameters<typeof renderWithBridge>[1] = {}) {
  return renderWithBridge(<App />, {
    getSettings: async () => settings,
    serverStatus: async () => STOPPED,
    fetchAnnouncements: noAnnouncements,
    ...plan,
  });
}

describe('App screens', () => {
  it.each([
    ['terms never accepted', settingsWith({ termsAcceptedAt: null, termsVersionAccepted: null, accountId: '1234567' }), 'terms'],
    ['terms accepted for an older version', settingsWith({ termsVersionAccepted: '2025-01-01', accountId: '1234567' }), 'terms'],
    ['no account', settingsWith({ accountId: null }), 'setup'],
    ['an empty account ID', settingsWith({ accountId: '' }), 'setup'],
    ['an account', withAccount(), 'panel'],
  ])('with %s shows the %s screen', async (_case, settings, expected) => {
    renderApp(settings);
    if (expected === 'terms') {
      const terms = await screen.findByRole('dialog', { name: 'Terms and Privacy' });
      expect(within(terms).getByRole('checkbox')).toHaveProperty('checked', false);
      expect(screen.queryByRole('button', { name: 'Open NetSuite' })).toBeNull();
      expect(screen.queryByRole('region', { name: 'Connected NetSuite account' })).toBeNull();
    } else if (expected === 'setup') {
      expect(await screen.findByRole('heading', { name: 'Tallowpine' })).toBeTruthy();
      expect(screen.queryByRole('region', { name: 'Connected NetSuite account' })).toBeNull();
    } else {
      expect(await screen.findByRole('region', { name: 'Connected NetSuite account' })).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Local HTTP server' })).toBeTruthy();
    }
  });

  it('shows "Loading…" until both start calls answer, then the screen', async () => {
    const settings = deferred<AppSettings>();
    const fake = renderApp(withAccount(), { getSettings: () => settings.promise });
    expect(screen.getByText('Loading…')).toBeTruthy();
    settings.resolve(withAccount());
    expect(await screen.findByRole('region', { name: 'Connected NetSuite account' })).toBeTruthy();
    expect(fake.callsOf('serverStatus')).toHaveLength(1);
  });

  it('shows the load failure and nothing else', async () => {
    renderApp(withAccount(), { serverStatus: async () => Promise.reject(new Error('host unavailable')) });
    expect(await screen.findByText('Failed to load settings: host unavailable')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Connected NetSuite account' })).toBeNull();
  });

  it('accepting the current terms re-reads the settings and shows the account setup', async () => {
    let stored = settingsWith({ termsAcceptedAt: null, termsVersionAccepted: null });
    const fake = renderApp(stored, {
      getSettings: async () => stored,
      acceptTerms: async (version) => {
        stored = settingsWith({ termsVersionAccepted: version });
        return stored;
      },
    });
    const terms = await screen.findByRole('dialog', { name: 'Terms and Privacy' });
    const accept = within(terms).getByRole('button', { name: 'Accept and Continue' });
    expect(accept).toHaveProperty('disabled', true);
    fireEvent.click(within(terms).getByRole('checkbox', { name: 'I have read and agree to the Terms and Privacy Policy.' }));
    expect(accept).toHaveProperty('disabled', false);
    fireEvent.click(accept);
    expect(await screen.findByRole('button', { name: 'Open NetSuite' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Terms and Privacy' })).toBeNull();
    expect(fake.callsOf('acceptTerms')).toEqual([[TERMS_VERSION]]);
  });

  it('a failed acceptance shows the message, keeps the box ticked and lets the user try again', async () => {
    renderApp(settingsWith({ termsAcceptedAt: null }), {
      acceptTerms: async () => Promise.reject(new Error('settings.json is read-only')),
    });
    const terms = await screen.findByRole('dialog', { name: 'Terms and Privacy' });
    fireEvent.click(within(terms).getByRole('checkbox'));
    fireEvent.click(within(terms).getByRole('button', { name: 'Accept and Continue' }));
    expect(await within(terms).findByText('settings.json is read-only')).toBeTruthy();
    expect(within(terms).getByRole('checkbox')).toHaveProperty('checked', true);
    expect(within(terms).getByRole('button', { name: 'Accept and Continue' })).toHaveProperty('disabled', false);
  });

  it('Escape does not close the terms dialog', async () => {
    renderApp(settingsWith({ termsAcceptedAt: null }));
    const terms = await screen.findByRole('dialog', { name: 'Terms and Privacy' });
    fireEvent.keyDown(terms, { key: 'Escape' });
    fireEvent.mouseDown(terms);
    fireEvent.click(terms);
    expect(screen.getByRole('dialog', { name: 'Terms and Privacy' })).toBeTruthy();
  });

  it('the account-confirmed event brings the control panel in place of the setup card', async () => {
    let stored = settingsWith({ accountId: null });
    const fake = renderApp(stored, { getSettings: async () => stored });
    await screen.findByRole('button', { name: 'Open NetSuite' });
    stored = withAccount();
    fake.emit('onAccountConfirmed', { snapshot: snapshotWith() });
    expect(await screen.findByRole('region', { name: 'Connected NetSuite account' })).toBeTruthy();
  });

  it('follows pushed server status changes once ready', async () => {
    const fake = renderApp(withAccount());
    await screen.findByText('Stopped');
    fake.emit('onServerStatusChanged', runningOn(8123));
    expect(screen.getByText('Running')).toBeTruthy();
    expect(screen.getByText('http://127.0.0.1:8123')).toBeTruthy();
  });

  it('detaches its listeners when torn down', async () => {
    const fake = renderApp(withAccount());
    await screen.findByText('Stopped');
    expect(fake.listenerCount('onServerStatusChanged')).toBe(1);
    fake.unmount();
    for (const method of [
      'onSessionExpired',
      'onServerStatusChanged',
      'onAccountConfirmed',
      'onShowAbout',
      'onShowPreferences',
    ] as const) {
      expect(fake.listenerCount(method)).toBe(0);
    }
  });
});

describe('session-expired banner', () => {
  it.each([
    ['permission-denied', 'Insufficient permissions.', "Your current NetSuite role can't access Tallowpine's host page. Switch to your Administrator role."],
    ['unauthorized', 'Session expired.', 'NetSuite returned 401. Re-authenticate in the NetSuite window.'],
    ['redirect-to-login', 'Session expired.', 'NetSuite redirected to login. Re-authenticate in the NetSuite window.'],
  ])('for %s says %j', async (reason, headline, detail) => {
    const fake = renderApp(settingsWith({ accountId: null }));
    await screen.findByRole('button', { name: 'Open NetSuite' });
    fake.emit('onSessionExpired', { reason, url: '(heartbeat)', detectedAt: new Date().toISOString() });
    const banner = screen.getByRole('alert');
    expect(within(banner).getByText(headline)).toBeTruthy();
    expect(banner.textContent).toContain(detail);
    fireEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows over the setup card and goes when the user opens NetSuite', async () => {
    const opening = deferred<void>();
    const fake = renderApp(settingsWith({ accountId: null }), { openNetSuite: () => opening.promise });
    await screen.findByRole('button', { name: 'Open NetSuite' });
    fake.emit('onSessionExpired', { reason: 'unauthorized', url: '(heartbeat)', detectedAt: new Date().toISOString() });
    expect(screen.getByText('Session expired.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open NetSuite' }));
    expect(screen.queryByText('Session expired.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Opening NetSuite…' })).toHaveProperty('disabled', true);
    opening.resolve();
    await waitFor(() => expect(fake.callsOf('openNetSuite')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Opening NetSuite…' })).toHaveProperty('disabled', true);
  });

  it('gives the button back when the NetSuite window goes away without an account', async () => {
    const fake = renderApp(settingsWith({ accountId: null }), { openNetSuite: async () => undefined });
    fireEvent.click(await screen.findByRole('button', { name: 'Open NetSuite' }));
    await waitFor(() => expect(fake.callsOf('openNetSuite')).toHaveLength(1));
    fake.emit('onNetSuiteWindowChanged', { open: true });
    expect(screen.getByRole('button', { name: 'Opening NetSuite…' })).toHaveProperty('disabled', true);
    fake.emit('onNetSuiteWindowChanged', { open: false });
    expect(screen.getByRole('button', { name: 'Open NetSuite' })).toHaveProperty('disabled', false);
  });

  it('a failed open shows its message above an enabled button', async () => {
    renderApp(settingsWith({ accountId: null }), {
      openNetSuite: async () => Promise.reject(new Error('No Chromium-family browser found')),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open NetSuite' }));
    expect(await screen.findByText('No Chromium-family browser found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open NetSuite' })).toHaveProperty('disabled', false);
  });
});

describe('announcements', () => {
  const feed: Announcement[] = [
    { id: 'a', title: 'Reports arrive', body: 'Run standard reports.', publishedAt: '2026-05-02T00:00:00.000Z' },
    {
      id: 'b',
      title: 'Schema crawl',
      body: 'Crawl record schemas.',
      publishedAt: '2026-05-09T00:00:00.000Z',
      url: 'https://tallowpine.app/news/schema',
    },
    { id: 'c', title: 'Seen already', body: 'Old news.', publishedAt: '2026-04-01T00:00:00.000Z', url: '' },
  ];

  it('shows items newer than the last dismissal, newest first, and "Got it" stores the newest date', async () => {
    const fake = renderApp(settingsWith({ accountId: null, lastAnnouncementSeenAt: '2026-05-01T00:00:00.000Z' }), {
      fetchAnnouncements: async () => ({ ok: true, announcements: feed }),
      markAnnouncementsSeen: async (seenAt) => settingsWith({ accountId: null, lastAnnouncementSeenAt: seenAt }),
      openExternalUrl: async () => undefined,
    });
    const dialog = await screen.findByRole('dialog', { name: 'Announcements' });
    expect(within(dialog).getByText('2 updates')).toBeTruthy();
    expect(within(dialog).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Schema crawl',
      'Reports arrive',
    ]);
    const learnMore = within(dialog).getAllByRole('button', { name: 'Learn more ↗' });
    expect(learnMore).toHaveLength(1);
    fireEvent.click(learnMore[0]);
    expect(fake.callsOf('openExternalUrl')).toEqual([['https://tallowpine.app/news/schema']]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Announcements' })).toBeNull());
    expect(fake.callsOf('markAnnouncementsSeen')).toEqual([['2026-05-09T00:00:00.000Z']]);
  });

  it('a failed dismissal still closes the dialog', async () => {
    renderApp(settingsWith({ accountId: null }), {
      fetchAnnouncements: async () => ({ ok: true, announcements: [feed[0]] }),
      markAnnouncementsSeen: async () => Promise.reject(new Error('disk full')),
    });
    const dialog = await screen.findByRole('dialog', { name: 'Announcements' });
    expect(within(dialog).getByText('1 update')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Announcements' })).toBeNull());
  });

  it('are fetched only after the terms are accepted, and only once per page load', async () => {
    let stored = settingsWith({ termsAcceptedAt: null, termsVersionAccepted: null });
    const fake = renderApp(stored, {
      getSettings: async () => stored,
      acceptTerms: async (version) => (stored = settingsWith({ termsVersionAccepted: version })),
      fetchAnnouncements: async () => ({ ok: false, announcements: [] }),
    });
    const terms = await screen.findByRole('dialog', { name: 'Terms and Privacy' });
    expect(fake.callsOf('fetchAnnouncements')).toHaveLength(0);
    fireEvent.click(within(terms).getByRole('checkbox'));
    fireEvent.click(within(terms).getByRole('button', { name: 'Accept and Continue' }));
    await screen.findByRole('button', { name: 'Open NetSuite' });
    await waitFor(() => expect(fake.callsOf('fetchAnnouncements')).toHaveLength(1));
    stored = withAccount();
    fake.emit('onAccountConfirmed', { snapshot: snapshotWith() });
    await screen.findByRole('region', { name: 'Connected NetSuite account' });
    expect(fake.callsOf('fetchAnnouncements')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Announcements' })).toBeNull();
  });
});

describe('menu dialogs', () => {
  it('About opens on request, even before the settings load, and closes with Escape', async () => {
    const fake = renderApp(withAccount(), { getSettings: () => new Promise(() => undefined) });
    fake.emit('onShowAbout');
    const about = screen.getByRole('dialog', { name: 'About Tallowpine' });
    expect(within(about).getByText('Version 1.0.0')).toBeTruthy();
    expect(within(about).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '×',
      'User guide',
      'Terms',
      'Privacy',
      'Contact support',
      'Done',
    ]);
    fireEvent.keyDown(about, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'About Tallowpine' })).toBeNull();
  });

  it('Preferences waits for the settings before it opens', async () => {
    const settings = deferred<AppSettings>();
    const fake = renderApp(withAccount(), { getSettings: () => settings.promise });
    fake.emit('onShowPreferences');
    expect(screen.queryByRole('dialog', { name: 'Preferences' })).toBeNull();
    settings.resolve(withAccount());
    expect(await screen.findByRole('dialog', { name: 'Preferences' })).toBeTruthy();
  });
});
