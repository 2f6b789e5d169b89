import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, ModalLayer } from './modal.js';

/** OK/Cancel prompts and alerts drawn by the page itself, one at a time in the order asked. */
export interface Prompts {
  /** Resolves true for OK, false for Cancel or Escape. */
  confirm(message: string): Promise<boolean>;
  alert(message: string): Promise<void>;
}

interface PromptRequest {
  id: number;
  kind: 'confirm' | 'alert';
  message: string;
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

  const ask = useCallback((kind: PromptRequest['kind'], message: string) => {
    return new Promise<boolean>((resolve) => {
      const id = nextId.current++;
      setQueue((pending) => [...pending, { id, kind, message, answer: resolve }]);
    });
  }, []);

  const prompts = useMemo<Prompts>(
    () => ({
      confirm: (message) => ask('confirm', message),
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
  return (
    <Modal
      label={isConfirm ? 'Confirm' : 'Alert'}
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
        <p className="prompt-message">{request.message}</p>
        <div className="modal-footer">
          {isConfirm && (
            <button type="button" className="button" onClick={() => onAnswer(false)}>
              Cancel
            </button>
          )}
          <button type="submit" className="button primary" data-autofocus>
            OK
          </button>
        </div>
      </form>
    </Modal>
  );
}
