import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOn, STOPPED } from '../test-support/fixtures.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { AgentsCard, STDIO_CONFIG } from './agents-card.js';

installRendererTestHooks();

const SECRET = 'c'.repeat(64);
const writeText = vi.fn<(text: string) => Promise<void>>();
beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

describe('AgentsCard', () => {
  it('shows the /mcp address without the secret, and copies the configuration with it', async () => {
    renderWithBridge(<AgentsCard status={runningOn(41234)} />, { revealSecret: async () => ({ secret: SECRET }) as never });
    expect(screen.getByText(/"url": "http:\/\/127\.0\.0\.1:41234\/mcp"/)).toBeTruthy();
    expect(document.body.textContent).not.toContain(SECRET);
    fireEvent.click(screen.getByRole('button', { name: 'Copy with secret' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(JSON.parse(writeText.mock.calls[0][0])).toEqual({
      mcpServers: { tallowpine: { type: 'http', url: 'http://127.0.0.1:41234/mcp', headers: { Authorization: `Bearer ${SECRET}` } } },
    });
    expect(await screen.findByRole('button', { name: 'Copied!' })).toBeTruthy();
  });

  it('copies the stdio command while the server is stopped, but not an HTTP address it does not have', async () => {
    renderWithBridge(<AgentsCard status={STOPPED} />);
    expect((screen.getByRole('button', { name: 'Copy with secret' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(STDIO_CONFIG));
  });
});
