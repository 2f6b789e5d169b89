import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCRIPT_HOST_PATH, type AppSettings } from '../../common/settings.js';
import { deferred, type BridgePlan } from '../test-support/fake-bridge.js';
import { settingsWith } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { PreferencesModal } from './preferences-modal.js';

installRendererTestHooks();

function renderPreferences(settings: AppSettings, plan: BridgePlan = {}) {
  const onClose = vi.fn();
  const onSettingsChanged = vi.fn();
  const fake = renderWithBridge(
    <PreferencesModal settings={settings} onClose={onClose} onSettingsChanged={onSettingsChanged} />,
    plan,
  );
  const dialog = screen.getByRole('dialog', { name: 'Preferences' });
  const retention = within(dialog).getByRole('spinbutton', { name: 'Log retention (days)' }) as HTMLInputElement;
  const scriptPage = within(dialog).getByRole('textbox', { name: 'Default script page' }) as HTMLInputElement;
  const poolSize = within(dialog).getByRole('spinbutton', { name: 'Warm pages' }) as HTMLInputElement;
  const pagesInFlight = within(dialog).getByRole('spinbutton', { name: 'Pages in flight' }) as HTMLInputElement;
  return { fake, dialog, retention, scriptPage, poolSize, pagesInFlight, onClose, onSettingsChanged };
}

describe('PreferencesModal', () => {
  it('fills in the defaults when the settings lack the fields', () => {
    const { logRetentionDays: _r, scriptHostPath: _s, pagePoolSize: _p, pagesInFlight: _f, ...partial } = settingsWith();
    const { retention, scriptPage, poolSize, pagesInFlight } = renderPreferences(partial as AppSettings);
    expect(retention.value).toBe('30');
    expect(scriptPage.value).toBe(DEFAULT_SCRIPT_HOST_PATH);
    expect(poolSize.value).toBe('2');
    expect(pagesInFlight.value).toBe('');
  });

  it('saves the page preferences, an empty pages-in-flight field as one per core, and resets them', async () => {
    const { fake, dialog, poolSize, pagesInFlight, onClose } = renderPreferences(settingsWith({ pagePoolSize: 4, pagesInFlight: 8 }), {
      setPreferences: async () => settingsWith(),
    });
    expect([poolSize.value, pagesInFlight.value]).toEqual(['4', '8']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset to defaults' }));
    expect([poolSize.value, pagesInFlight.value]).toEqual(['2', '']);
    fireEvent.change(poolSize, { target: { value: '0' } });
    fireEvent.submit(within(dialog).getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fake.callsOf('setPreferences')[0][0]).toMatchObject({ pagePoolSize: 0, pagesInFlight: null });
  });

  it('a local check failure is shown and nothing is sent', () => {
    const { fake, dialog, retention } = renderPreferences(settingsWith());
    fireEvent.change(retention, { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Log retention must be an integer between 1 and 365.');
    expect(fake.calls).toEqual([]);
  });

  it('saves the number and the trimmed path, hands the settings on and closes', async () => {
    const saved = settingsWith({ logRetentionDays: 7, scriptHostPath: '/app/common/entity/customer.nl?id=1' });
    const { fake, dialog, retention, scriptPage, onClose, onSettingsChanged } = renderPreferences(settingsWith(), {
      setPreferences: async () => saved,
    });
    fireEvent.change(retention, { target: { value: '7' } });
    fireEvent.change(scriptPage, { target: { value: '  /app/common/entity/customer.nl?id=1 ' } });
    fireEvent.submit(within(dialog).getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fake.callsOf('setPreferences')).toEqual([
      [{ logRetentionDays: 7, scriptHostPath: '/app/common/entity/customer.nl?id=1', pagePoolSize: 2, pagesInFlight: null }],
    ]);
    expect(onSettingsChanged).toHaveBeenCalledWith(saved);
  });

  it('while saving every control is disabled and the dialog cannot be closed', async () => {
    const saving = deferred<AppSettings>();
    const { dialog, onClose } = renderPreferences(settingsWith(), { setPreferences: () => saving.promise });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const busy = await within(dialog).findByRole('button', { name: 'Saving…' });
    expect(busy).toHaveProperty('disabled', true);
    for (const name of ['Close', 'Reset to defaults', 'Cancel']) {
      expect(within(dialog).getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    saving.reject(new Error('Invalid script host page: must be a path starting with "/" (e.g. /app/setup/country.nl?id=US)'));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'Invalid script host page: must be a path starting with "/" (e.g. /app/setup/country.nl?id=US)',
    );
    expect(within(dialog).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Reset to defaults" then "Cancel" stores nothing', () => {
    const { fake, dialog, retention, scriptPage, onClose } = renderPreferences(
      settingsWith({ logRetentionDays: 90, scriptHostPath: '/app/common/entity/customer.nl?id=1' }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset to defaults' }));
    expect(retention.value).toBe('30');
    expect(scriptPage.value).toBe(DEFAULT_SCRIPT_HOST_PATH);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  it('Escape and a click on the dimmed area close it without saving', () => {
    const { dialog, onClose } = renderPreferences(settingsWith());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a click inside the dialog does not close it', () => {
    const { dialog, retention, onClose } = renderPreferences(settingsWith());
    fireEvent.mouseDown(retention);
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
  });
});
