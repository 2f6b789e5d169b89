import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerStatus } from '../../common/server-status.js';
import type { AppSettings } from '../../common/settings.js';
import { runningOn, settingsWith, STOPPED } from '../test-support/fixtures.js';
import type { BridgePlan } from '../test-support/fake-bridge.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { ServerControls } from './server-controls.js';

installRendererTestHooks();

const SECRET = 'a'.repeat(64);
const NEW_SECRET = 'b'.repeat(64);

/** The panel as the root holds it: settings and status replaced by the callbacks. */
function Harness({ settings, status }: { settings: AppSettings; status: ServerStatus }) {
  const [held, setHeld] = useState({ settings, status });
  return (
    <ServerControls
      settings={held.settings}
      status={held.status}
      onSettingsChanged={(next) => setHeld((h) => ({ ...h, settings: next }))}
      onStatusChanged={(next) => setHeld((h) => ({ ...h, status: next }))}
    />
  );
}

function renderPanel(storedPort: number | null, status: ServerStatus, plan: BridgePlan = {}) {
  return renderWithBridge(<Harness settings={settingsWith({ serverPort: storedPort })} status={status} />, plan);
}

const portField = () => screen.getByRole('textbox', { name: 'Port' }) as HTMLInputElement;
const typePort = (text: string) => fireEvent.change(portField(), { target: { value: text } });
const clickStart = () => fireEvent.click(screen.getByRole('button', { name: 'Start server' }));

const writeText = vi.fn<(text: string) => Promise<void>>();
beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => vi.useRealTimers());

describe('port rule', () => {
  it.each(['1023', '65536', '12.5', 'abc'])('refuses %j without calling the host', async (text) => {
    const fake = renderPanel(null, STOPPED);
    typePort(text);
    clickStart();
    expect((await screen.findByRole('alert')).textContent).toBe('Port must be an integer between 1024 and 65535');
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['an empty field with a stored port stores null', 8123, '', [[null]], null],
    ['a new port is stored first', null, ' 9000 ', [[9000]], 9000],
    ['the stored port is not stored again', 8123, '8123', [], 8123],
    ['the bounds are allowed', null, '65535', [[65535]], 65535],
  ])('%s', async (_case, stored, text, setCalls, startPort) => {
    const fake = renderPanel(stored, STOPPED, {
      setServerPort: async (port) => settingsWith({ serverPort: port }),
      serverStart: async (options) => runningOn(options?.port ?? 41234),
    });
    typePort(text);
    clickStart();
    await screen.findByText('Running');
    expect(fake.callsOf('setServerPort')).toEqual(setCalls);
    expect(fake.callsOf('serverStart')).toEqual([[{ port: startPort }]]);
    expect(portField().value).toBe(startPort === null ? '' : String(startPort));
    expect(portField().disabled).toBe(true);
  });

  it('Enter in the port field starts the server', async () => {
    const fake = renderPanel(8123, STOPPED, { serverStart: async () => runningOn(8123) });
    fireEvent.submit(portField());
    await screen.findByText('http://127.0.0.1:8123');
    expect(fake.callsOf('serverStart')).toHaveLength(1);
  });

  it('a refused port from the host is shown and the server is not started', async () => {
    const fake = renderPanel(null, STOPPED, {
      setServerPort: async () => Promise.reject(new Error('Invalid server port: 2000.5')),
    });
    typePort('2000');
    clickStart();
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid server port: 2000.5');
    expect(fake.callsOf('serverStart')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Start server' })).toHaveProperty('disabled', false);
  });

  it('a port in use is shown and the status stays stopped', async () => {
    renderPanel(8123, STOPPED, { serverStart: async () => Promise.reject(new Error('listen EADDRINUSE 127.0.0.1:8123')) });
    clickStart();
    expect((await screen.findByRole('alert')).textContent).toBe('listen EADDRINUSE 127.0.0.1:8123');
    expect(screen.getByText('Stopped')).toBeTruthy();
  });
});

describe('start and stop', () => {
  it('disables the field and the button while starting and shows the busy label', async () => {
    let finish: (status: ServerStatus) => void = () => undefined;
    renderPanel(8123, STOPPED, { serverStart: () => new Promise((resolve) => (finish = resolve)) });
    clickStart();
    const busy = await screen.findByRole('button', { name: 'Starting…' });
    expect(busy).toHaveProperty('disabled', true);
    expect(portField().disabled).toBe(true);
    await act(async () => finish(runningOn(8123)));
    expect(screen.getByRole('button', { name: 'Stop server' })).toHaveProperty('disabled', false);
    expect(screen.getByText(/^Since /)).toBeTruthy();
  });

  it('stops a running server', async () => {
    const fake = renderPanel(8123, runningOn(8123), { serverStop: async () => STOPPED });
    fireEvent.click(screen.getByRole('button', { name: 'Stop server' }));
    await screen.findByRole('button', { name: 'Start server' });
    expect(fake.callsOf('serverStop')).toEqual([[]]);
    expect(screen.queryByText(/Listening on/)).toBeNull();
  });

  it('while running, the field is disabled and shows the stored port, or stays empty', () => {
    renderPanel(null, runningOn(40001));
    expect(portField().value).toBe('');
    expect(portField().placeholder).toBe('random ephemeral');
    expect(portField().disabled).toBe(true);
    expect(screen.getByText('http://127.0.0.1:40001')).toBeTruthy();
  });
});

describe('shared secret', () => {
  it('reveals, hides and copies the shown secret, with "Copied!" for 1500 ms', async () => {
    renderPanel(null, STOPPED, { revealSecret: async () => ({ secret: SECRET, encrypted: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }));
    await screen.findByText(SECRET);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => undefined);
    expect(writeText).toHaveBeenCalledWith(SECRET);
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText(SECRET)).toBeNull();
  });

  it('copies without revealing', async () => {
    renderPanel(null, STOPPED, { revealSecret: async () => ({ secret: SECRET, encrypted: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    await screen.findByRole('button', { name: 'Copied!' });
    expect(writeText).toHaveBeenCalledWith(SECRET);
    expect(screen.queryByText(SECRET)).toBeNull();
  });

  it('a clipboard failure ends in the error line', async () => {
    writeText.mockRejectedValue(new Error('Document is not focused.'));
    renderPanel(null, STOPPED, { revealSecret: async () => ({ secret: SECRET, encrypted: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Document is not focused.');
  });

  it('rotating while running shows the new secret and the stopped server', async () => {
    const fake = renderPanel(8123, runningOn(8123), {
      revealSecret: async () => ({ secret: SECRET, encrypted: true }),
      rotateSecret: async () => ({ secret: NEW_SECRET, encrypted: true }),
      serverStatus: async () => STOPPED,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }));
    await screen.findByText(SECRET);
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    const prompt = await screen.findByRole('alertdialog', { name: 'Rotate shared secret' });
    expect(prompt.textContent).toContain(
      'Rotate the shared secret? Any external app using the current secret will need to be updated, and the running server will be stopped.',
    );
    // The safe choice has the focus, so Enter does not rotate by accident.
    expect(document.activeElement?.textContent).toBe('Cancel');
    fireEvent.click(screen.getByRole('button', { name: 'Rotate secret' }));
    await screen.findByText(NEW_SECRET);
    await screen.findByRole('button', { name: 'Start server' });
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(fake.callsOf('rotateSecret')).toHaveLength(1);
  });

  it('a cancelled rotation changes nothing', async () => {
    const fake = renderPanel(null, STOPPED, { revealSecret: async () => ({ secret: SECRET, encrypted: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }));
    await screen.findByText(SECRET);
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.callsOf('rotateSecret')).toEqual([]);
    expect(screen.getByText(SECRET)).toBeTruthy();
  });

  it('the unencrypted warning follows the status, not the revealed secret', async () => {
    renderPanel(null, { ...STOPPED, encryptionAvailable: false }, {
      revealSecret: async () => ({ secret: SECRET, encrypted: true }),
    });
    const warning = screen.getByText('⚠ unencrypted on disk');
    expect(warning.getAttribute('title')).toBe('OS keychain not available — secret stored as plaintext');
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }));
    await screen.findByText(SECRET);
    expect(screen.getByText('⚠ unencrypted on disk')).toBeTruthy();
  });

  it('the warning is absent while encryption is available', () => {
    renderPanel(null, STOPPED);
    expect(screen.queryByText('⚠ unencrypted on disk')).toBeNull();
  });

  it.each([
    ['encryption available, nothing kept aside', true, null, []],
    ['no key store', false, null, ['stored unencrypted in /data/secret.bin']],
    ['a damaged file replaced', true, '/data/secret.bin.invalid-x', ['kept as /data/secret.bin.invalid-x']],
  ])('with %s the secret section says %j', (_case, encryptionAvailable, keptAside, lines) => {
    const { container } = renderPanel(null, { ...STOPPED, encryptionAvailable, secretFile: { path: '/data/secret.bin', keptAside } });
    const text = container.querySelector('.secret')!.textContent!;
    for (const line of lines) expect(text).toContain(line);
    expect(text.includes('unencrypted in')).toBe(!encryptionAvailable);
    expect(text.includes('A new shared secret was made')).toBe(keptAside !== null);
  });
});
