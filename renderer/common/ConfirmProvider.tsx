/*
 * Asks the user yes/no questions from code that can simply await the answer. The confirm function
 * handed out through the context adds a question to a queue and returns a promise; the dialog for
 * the head of the queue settles it with true or false and then removes it, which brings up the
 * next. Closing the frame counts as no, so the promise resolves and is not rejected when the user
 * backs out.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';

export interface ConfirmOptions {
  title: string;
  message: string;
  items?: string[];
  detail?: string;
  okLabel?: string;
  cancelLabel?: string;
  /** a destructive yes: drawn red, and the focus starts on the no button */
  danger?: boolean;
  /** the focus starts on the no button, so Enter pressed out of habit changes nothing */
  safeDefault?: boolean;
}

export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

interface Question {
  id: number;
  options: ConfirmOptions;
  answer: (yes: boolean) => void;
}

const ConfirmContext = createContext<Confirm | null>(null);

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm は ConfirmProvider の内側で使います。');
  return confirm;
}

export function ConfirmProvider({ children }: { children: ReactNode }) {
  // Questions wait in line, so only one is ever open.
  const [queue, setQueue] = useState<Question[]>([]);
  const nextId = useRef(1);

  const confirm = useCallback<Confirm>(
    (options) =>
      new Promise<boolean>((resolve) => {
        // The id becomes the dialog's key: each question mounts afresh, with its own answered flag
        // and its own starting focus.
        const id = nextId.current++;
        setQueue((q) => [...q, { id, options, answer: resolve }]);
      }),
    [],
  );

  const current = queue[0];
  const answer = (yes: boolean) => {
    current.answer(yes);
    setQueue((q) => q.slice(1));
  };

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {current && <ConfirmDialog key={current.id} options={current.options} onAnswer={answer} />}
    </ConfirmContext.Provider>
  );
}

function ConfirmDialog({ options, onAnswer }: { options: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  const yes = useRef<HTMLButtonElement>(null);
  const no = useRef<HTMLButtonElement>(null);
  const answered = useRef(false);
  // Lets one answer through per dialog. A second click before the redraw would run slice(1) again
  // and drop the next question unseen, leaving its caller waiting.
  const once = (v: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(v);
  };

  const safe = options.danger || options.safeDefault;
  // Effects of a child run before those of its parent, so Modal has already focused its frame when
  // this moves the focus on to a button.
  useEffect(() => (safe ? no : yes).current?.focus(), [safe]);

  return (
    <Modal
      title={options.title}
      onClose={() => once(false)}
      footer={
        <>
          <button ref={no} type="button" className="btn" onClick={() => once(false)}>
            {options.cancelLabel ?? 'キャンセル'}
          </button>
          <button
            ref={yes}
            type="button"
            className={options.danger ? 'btn btn-danger' : 'btn btn-primary'}
            onClick={() => once(true)}
          >
            {options.okLabel ?? 'OK'}
          </button>
        </>
      }
    >
      <p className="confirm-message">{options.message}</p>
      {options.items && options.items.length > 0 && (
        <ul className="confirm-items">
          {options.items.map((item, i) => (
            <li key={i}>{item}</li>
          ))}
        </ul>
      )}
      {options.detail && <p className="confirm-detail">{options.detail}</p>}
    </Modal>
  );
}
