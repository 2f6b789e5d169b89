import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installRendererTestHooks } from '../test-support/render.js';
import { Modal, ModalLayer } from './modal.js';

installRendererTestHooks();

describe('Modal stacking', () => {
  it('shows a higher-layer dialog again when a lower one opens, so it stays on top', () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const { rerender } = render(
      <Modal label="Terms and Privacy" layer={ModalLayer.Terms}>
        <button type="button" data-autofocus>
          agree
        </button>
      </Modal>,
    );
    const terms = screen.getByRole('dialog', { name: 'Terms and Privacy' }) as HTMLDialogElement;
    rerender(
      <>
        <Modal label="Terms and Privacy" layer={ModalLayer.Terms}>
          <button type="button" data-autofocus>
            agree
          </button>
        </Modal>
        <Modal label="About Tallowpine">
          <button type="button">Done</button>
        </Modal>
      </>,
    );
    const shownInOrder = showModal.mock.contexts.map((dialog) => (dialog as HTMLDialogElement).getAttribute('aria-label'));
    expect(shownInOrder).toEqual(['Terms and Privacy', 'About Tallowpine', 'Terms and Privacy']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'agree' }));
    expect(terms.open).toBe(true);
    showModal.mockRestore();
  });
});
