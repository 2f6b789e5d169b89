import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../common/endpoints.js';
import type { AppSettings } from '../../common/settings.js';
import { deferred, type BridgePlan } from '../test-support/fake-bridge.js';
import { settingsWith, STOPPED } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { EndpointsPanel } from './endpoints-panel.js';

installRendererTestHooks();

function Harness({ initial }: { initial: AppSettings }) {
  const [settings, setSettings] = useState(initial);
  return <EndpointsPanel settings={settings} status={STOPPED} onSettingsChanged={setSettings} />;
}

/** A host that stores gates the way the settings store does. */
function gateHost(): BridgePlan {
  let gates: Record<string, boolean> = {};
  return {
    setEndpointGate: async (path, enabled) => settingsWith({ endpointGates: (gates = { ...gates, [path]: enabled }) }),
    replaceEndpointGates: async (overrides) => settingsWith({ endpointGates: (gates = { ...overrides }) }),
  };
}

const summary = () => screen.getByText(/endpoints enabled/).textContent;

function openAccess(plan: BridgePlan = gateHost(), gates: Record<string, boolean> = {}) {
  const fake = renderWithBridge(<Harness initial={settingsWith({ endpointGates: gates })} />, plan);
  fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
  const dialog = screen.getByRole('dialog', { name: 'Manage endpoints' });
  return { fake, dialog };
}

const unticked = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('checkbox')
    .filter((box) => !(box as HTMLInputElement).checked)
    .map((box) => box.closest('label')?.querySelector('code')?.textContent);

describe('EndpointsPanel', () => {
  it('with no overrides reads 15 of 16 enabled and 1 disabled', () => {
    renderWithBridge(<Harness initial={settingsWith()} />);
    expect(summary()).toBe('15 of 16 endpoints enabled · 1 disabled');
  });

  it('ignores overrides for paths outside the catalog', () => {
    renderWithBridge(<Harness initial={settingsWith({ endpointGates: { '/nope': false, '/script': true } })} />);
    expect(summary()).toBe('16 of 16 endpoints enabled');
  });

  it.each([
    ['Enable all', [], '16 of 16 endpoints enabled'],
    ['Disable all', ENDPOINTS.map((e) => e.path), '0 of 16 endpoints enabled · 16 disabled'],
    ['Reset to safe defaults', ['/restlet', '/script'], '14 of 16 endpoints enabled · 2 disabled'],
  ])('"%s" replaces every override', async (button, expectedClear, expectedSummary) => {
    const { fake, dialog } = openAccess(gateHost(), { '/health': false, '/script': true });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(unticked(dialog)).toEqual(expectedClear));
    expect(summary()).toBe(expectedSummary);
    expect(fake.callsOf('replaceEndpointGates')).toHaveLength(1);
  });

  it('lists every catalog entry in order with its tier badge; a row click toggles its gate', async () => {
    const { fake, dialog } = openAccess();
    const rows = within(dialog).getAllByRole('checkbox').map((box) => box.closest('label') as HTMLElement);
    expect(rows.map((row) => row.querySelector('code')?.textContent)).toEqual(ENDPOINTS.map((e) => e.path));
    const scriptRow = rows[ENDPOINTS.findIndex((e) => e.path === '/script')];
    expect(within(scriptRow).getByText('EXECUTE').className).toContain('tier-execute');
    fireEvent.click(within(scriptRow).getByText(/Execute arbitrary SuiteScript/));
    await waitFor(() => expect(unticked(dialog)).toEqual([]));
    expect(fake.callsOf('setEndpointGate')).toEqual([['/script', true]]);
    expect(summary()).toBe('16 of 16 endpoints enabled');
  });

  it('disables every checkbox and preset while a gate call is in flight', async () => {
    const saving = deferred<AppSettings>();
    const { dialog } = openAccess({ setEndpointGate: () => saving.promise });
    fireEvent.click(within(dialog).getAllByRole('checkbox')[0]);
    for (const box of within(dialog).getAllByRole('checkbox')) expect(box).toHaveProperty('disabled', true);
    for (const name of ['Reset to safe defaults', 'Enable all', 'Disable all']) {
      expect(within(dialog).getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    expect(within(dialog).getByRole('button', { name: 'Done' })).toHaveProperty('disabled', false);
    saving.resolve(settingsWith({ endpointGates: { '/health': false } }));
    await waitFor(() => expect(within(dialog).getAllByRole('checkbox')[0]).toHaveProperty('disabled', false));
  });

  it('a failed toggle leaves the checkbox as it was and shows the message', async () => {
    const { dialog } = openAccess({ setEndpointGate: async () => Promise.reject(new Error('settings.json: EACCES')) });
    const health = within(dialog).getAllByRole('checkbox')[0] as HTMLInputElement;
    fireEvent.click(health);
    expect((await within(dialog).findByRole('alert')).textContent).toBe('settings.json: EACCES');
    expect(health.checked).toBe(true);
    expect(summary()).toBe('15 of 16 endpoints enabled · 1 disabled');
  });

  it('closes with "Done", "×" and a click on the dimmed area', () => {
    const { dialog } = openAccess();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
    const again = screen.getByRole('dialog', { name: 'Manage endpoints' });
    fireEvent.mouseDown(again);
    fireEvent.click(again);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Log" shows a fetch failure under the summary and opens no viewer', async () => {
    renderWithBridge(<Harness initial={settingsWith()} />, {
      getRequestLog: async () => Promise.reject(new Error('host did not answer')),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Log' }));
    expect((await screen.findByRole('alert')).textContent).toBe('host did not answer');
    expect(screen.queryByRole('dialog', { name: 'Request log' })).toBeNull();
  });

  it('"Log" opens the viewer with the host\'s list and the retention, and closing discards it', async () => {
    const fake = renderWithBridge(<Harness initial={settingsWith({ logRetentionDays: 9 })} />, {
      getRequestLog: async () => [
        { id: 1, ts: '2026-05-05T09:00:00.000Z', method: 'GET', path: '/health', status: 200, durationMs: 3 },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Log' }));
    const viewer = await screen.findByRole('dialog', { name: 'Request log' });
    expect(within(viewer).getByText('/health')).toBeTruthy();
    expect(within(viewer).getByText(/^On-disk logs persist for 9 days/)).toBeTruthy();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog', { name: 'Request log' })).toBeNull();
    expect(fake.callsOf('getRequestLog')).toHaveLength(1);
  });
});
