import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, ModalLayer } from './modal.js';

/** How a confirmation that changes something for good is put: its title and the name of its action. */
export interface ConfirmOptions {
  title: string;
  /** The button that goes ahead, named for what it does; drawn red. Cancel has the focus. */
  actionLabel: string;
}

/** OK/Cancel prompts and alerts drawn by the page itself, one at a time in the order asked. */
export interface Prompts {
  /** Resolves true for OK (or the named action), false for Cancel or Escape. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  alert(message: string): Promise<void>;
}

interface PromptRequest {
  id: number;
  kind: 'confirm' | 'alert';
  message: string;
  options?: ConfirmOptions;
  answer: (ok: boolean) => void;
}

const PromptContext = createContext<Prompts | null>(null);

export function usePrompts(): Prompts {
  const prompts = useContext(PromptContext);
  if (!prompts) throw new Error('No prompt provider above this screen');
  return prompts;
}

export function PromptProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<PromptRequest[]>([]);
  const nextId = useRef(1);

  const ask = useCallback((kind: PromptRequest['kind'], message: string, options?: ConfirmOptions) => {
    return new Promise<boolean>((resolve) => {
      const id = nextId.current++;
      setQueue((pending) => [...pending, { id, kind, message, options, answer: resolve }]);
    });
  }, []);

  const prompts = useMemo<Prompts>(
    () => ({
      confirm: (message, options) => ask('confirm', message, options),
      alert: async (message) => {
        await ask('alert', message);
      },
    }),
    [ask],
  );

  const current = queue[0];
  const answer = (ok: boolean) => {
    if (!current) return;
    current.answer(ok);
    setQueue((pending) => pending.filter((request) => request.id !== current.id));
  };

  return (
    <PromptContext.Provider value={prompts}>
      {children}
      {current && <PromptDialog key={current.id} request={current} onAnswer={answer} />}
    </PromptContext.Provider>
  );
}

function PromptDialog({ request, onAnswer }: { request: PromptRequest; onAnswer: (ok: boolean) => void }) {
  const isConfirm = request.kind === 'confirm';
  const { options } = request;
  return (
    <Modal
      label={options?.title ?? (isConfirm ? 'Confirm' : 'Alert')}
      role="alertdialog"
      layer={ModalLayer.Prompt}
      className="modal-prompt"
      onDismiss={() => onAnswer(!isConfirm)}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onAnswer(true);
        }}
      >
        {options && <h2 className="modal-title prompt-title">{options.title}</h2>}
        <p className="prompt-message">{request.message}</p>
        <div className="modal-footer">
          {isConfirm && (
            <button type="button" className="button" data-autofocus={options ? true : undefined} onClick={() => onAnswer(false)}>
              Cancel
            </button>
          )}
          <button type="submit" className={options ? 'button danger' : 'button primary'} data-autofocus={options ? undefined : true}>
            {options?.actionLabel ?? 'OK'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
