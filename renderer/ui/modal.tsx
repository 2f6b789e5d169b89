import { useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';

/** Stacking order of the page's modal dialogs: a higher layer always stays on top. */
export const ModalLayer = { Dialog: 1, Announcements: 2, Terms: 3, Prompt: 4 } as const;

interface OpenModal {
  dialog: HTMLDialogElement;
  layer: number;
}

// The browser stacks modal dialogs in the order they were shown. When a lower-layer dialog opens
// (About from the menu while the terms are shown, say), the higher ones are shown again so that
// they stay on top and keep the focus.
const openModals = new Set<OpenModal>();

function showWithFocus(dialog: HTMLDialogElement): void {
  dialog.showModal();
  dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}

function raiseAbove(layer: number): void {
  const higher = [...openModals].filter((m) => m.layer > layer).sort((a, b) => a.layer - b.layer);
  for (const modal of higher) {
    modal.dialog.close();
    showWithFocus(modal.dialog);
  }
}

export interface ModalProps {
  /** The dialog's accessible name. */
  label: string;
  layer?: number;
  /** Called on Escape and on a click on the dimmed area; without it neither closes the dialog. */
  onDismiss?: () => void;
  role?: 'dialog' | 'alertdialog';
  className?: string;
  children: ReactNode;
}

/** A real modal dialog: focus stays inside, the page behind is inert. Focus starts on `[data-autofocus]`. */
export function Modal({ label, layer = ModalLayer.Dialog, onDismiss, role, className, children }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressStartedOnBackdrop = useRef(false);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const entry: OpenModal = { dialog, layer };
    showWithFocus(dialog);
    raiseAbove(layer);
    openModals.add(entry);
    return () => {
      openModals.delete(entry);
      if (dialog.open) dialog.close();
    };
  }, [layer]);

  // Escape is handled on keydown so that the browser never closes the dialog behind React's back.
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    onDismiss?.();
  };

  // A click lands on the <dialog> element itself only on its backdrop: the content fills the box.
  const onMouseDown = (event: MouseEvent<HTMLDialogElement>) => {
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && pressStartedOnBackdrop.current) onDismiss?.();
    pressStartedOnBackdrop.current = false;
  };

  return (
    <dialog
      ref={ref}
      aria-label={label}
      role={role}
      className={className ? `modal ${className}` : 'modal'}
      onKeyDown={onKeyDown}
      onCancel={(event) => event.preventDefault()}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <div className="modal-frame">{children}</div>
    </dialog>
  );
}

export interface ModalHeaderProps {
  title?: ReactNode;
  /** Shown beside the title. */
  aside?: ReactNode;
  /** Adds the "×" close button. */
  onClose?: () => void;
  closeDisabled?: boolean;
}

export function ModalHeader({ title, aside, onClose, closeDisabled }: ModalHeaderProps) {
  return (
    <header className="modal-header">
      {title ? <h2 className="modal-title">{title}</h2> : <span className="modal-title" />}
      {aside}
      {onClose && (
        <button type="button" className="icon-button" aria-label="Close" disabled={closeDisabled} onClick={onClose}>
          ×
        </button>
      )}
    </header>
  );
}
