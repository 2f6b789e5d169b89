// Rendering screens under a fake bridge, with the checks every renderer test shares.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect } from 'vitest';
import { BridgeContext } from '../bridge-context.js';
import { PromptProvider } from '../ui/prompts.js';
import { createFakeBridge, takeFakes, type BridgePlan, type FakeBridge } from './fake-bridge.js';

// jsdom has <dialog> but not its modal methods; these keep the open state the way a browser does.
if (!HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
}

export function installRendererTestHooks(): void {
  afterEach(() => {
    cleanup();
    for (const fake of takeFakes()) expect(fake.unplanned, 'unplanned bridge calls').toEqual([]);
  });
}

export function renderWithBridge(ui: ReactElement, plan: BridgePlan = {}): FakeBridge & ReturnType<typeof render> {
  const fake = createFakeBridge(plan);
  const rendered = render(
    <BridgeContext.Provider value={fake.api}>
      <PromptProvider>{ui}</PromptProvider>
    </BridgeContext.Provider>,
  );
  return Object.assign(rendered, fake);
}
