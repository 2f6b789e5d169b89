import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot } from '../../common/settings.js';
import { deferred, type BridgePlan } from '../test-support/fake-bridge.js';
import { settingsWith, snapshotWith } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { AccountInfo } from './account-info.js';

installRendererTestHooks();

function renderCard(info: AccountSnapshot | null, plan: BridgePlan = {}) {
  const onOpenNetSuite = vi.fn(async () => undefined);
  const onSettingsChanged = vi.fn();
  const fake = renderWithBridge(
    <AccountInfo
      settings={settingsWith({ accountId: info?.accountId || '1234567', lastAccountInfo: info })}
      onOpenNetSuite={onOpenNetSuite}
      onSettingsChanged={onSettingsChanged}
    />,
    plan,
  );
  const card = screen.getByRole('region', { name: 'Connected NetSuite account' });
  return { fake, card, onOpenNetSuite, onSettingsChanged };
}

const row = (card: HTMLElement, label: string) => within(card).queryByText(label, { selector: 'dt' })?.nextElementSibling;

describe('AccountInfo', () => {
  it.each([
    ['1234567', 'SANDBOX', true],
    ['1234567-sb1', 'PRODUCTION', false],
    ['tstdrv2211', null, false],
  ])('account %s with envType %j shows the PRODUCTION badge: %j', (accountId, envType, badge) => {
    const { card } = renderCard(snapshotWith({ accountId, envType }));
    expect(row(card, 'Account')?.querySelector('code')?.textContent).toBe(accountId);
    expect(within(card).queryByText('PRODUCTION') !== null).toBe(badge);
  });

  it('shows muted dashes for missing names and leaves out the user row without a user name', () => {
    const { card } = renderCard(snapshotWith({ companyName: '', roleName: null, userName: null }));
    expect(row(card, 'Company')?.textContent).toBe('—');
    expect(row(card, 'Role')?.textContent).toBe('—');
    expect(row(card, 'User')).toBeUndefined();
  });

  it('without a snapshot shows a dash for the account and no captured line', () => {
    const { card } = renderCard(null);
    expect(row(card, 'Account')?.textContent).toBe('—');
    expect(within(card).queryByText(/^Captured/)).toBeNull();
  });

  it('shows when the snapshot was captured, with the full time as tooltip', () => {
    const capturedAt = new Date(Date.now() - 5 * 60_000 - 1000).toISOString();
    const { card } = renderCard(snapshotWith({ capturedAt }));
    const captured = within(card).getByText('Captured 5m ago');
    expect(captured.getAttribute('title')).toBe(capturedAt);
  });

  it('switches account after confirmation and hands on the re-read settings', async () => {
    const cleared = settingsWith({ accountId: null });
    const switching = deferred<void>();
    const { fake, card, onSettingsChanged } = renderCard(snapshotWith(), {
      switchAccount: () => switching.promise,
      getSettings: async () => cleared,
    });
    const button = within(card).getByRole('button', { name: 'Switch account' });
    expect(button.getAttribute('title')).toBe('Sign out of the current NetSuite session and open the login page');
    fireEvent.click(button);
    const prompt = await screen.findByRole('alertdialog', { name: 'Confirm' });
    expect(prompt.textContent).toContain('Sign out of the current NetSuite session and re-open the login page?');
    fireEvent.click(within(prompt).getByRole('button', { name: 'OK' }));
    expect(await within(card).findByRole('button', { name: 'Switching…' })).toHaveProperty('disabled', true);
    switching.resolve();
    await waitFor(() => expect(onSettingsChanged).toHaveBeenCalledWith(cleared));
    expect(fake.callsOf('switchAccount')).toHaveLength(1);
    expect(within(card).getByRole('button', { name: 'Switch account' })).toHaveProperty('disabled', false);
  });

  it('a cancelled confirmation does nothing', async () => {
    const { fake, card } = renderCard(snapshotWith());
    fireEvent.click(within(card).getByRole('button', { name: 'Switch account' }));
    const prompt = await screen.findByRole('alertdialog', { name: 'Confirm' });
    fireEvent.keyDown(prompt, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.calls).toEqual([]);
  });

  it('a failed switch is reported in an alert', async () => {
    const { card, onSettingsChanged } = renderCard(snapshotWith(), {
      switchAccount: async () => Promise.reject(new Error('NetSuite window is not open.')),
    });
    fireEvent.click(within(card).getByRole('button', { name: 'Switch account' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Alert' });
    expect(alert.textContent).toContain('Failed to switch account: NetSuite window is not open.');
    expect(onSettingsChanged).not.toHaveBeenCalled();
    expect(within(card).getByRole('button', { name: 'Switch account' })).toHaveProperty('disabled', false);
  });

  it('"Open NetSuite" calls the root and swallows its failure', async () => {
    const { card, onOpenNetSuite } = renderCard(snapshotWith());
    onOpenNetSuite.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.click(within(card).getByRole('button', { name: 'Open NetSuite' }));
    await waitFor(() => expect(onOpenNetSuite).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('no browser')).toBeNull();
  });
});
