import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './dialogs.css';
import { CANCEL_LABEL, ModalFrame, OPEN_LABEL, TitleRow } from './web_link_dialog';

export const PASSWORD_TITLE = 'Password Protected';
export const PASSWORD_MESSAGE = 'Enter the password to open this PDF file';
export const PASSWORD_LABEL = 'Enter Password';
export const PASSWORD_HINT = 'Enter Password';
export const PASSWORD_MASK = '*';
export const PASSWORD_ERROR = 'Invalid Password';
export const SHOW_PASSWORD_LABEL = 'Show password';
export const HIDE_PASSWORD_LABEL = 'Hide password';

// The writing-suggestions switch of newer browsers (inline completions), not yet in React's types.
const NO_WRITING_SUGGESTIONS = { writingsuggestions: 'false' } as Record<string, string>;

export interface PasswordRequestProps {
  /** A modal dialog on phones; a 328x225 white panel centred in the view on larger screens. */
  mode: 'dialog' | 'panel';
  /** Tries a password; resolves true when it opened the document. */
  onSubmit(password: string): Promise<boolean>;
  onCancel(): void;
}

interface Selection {
  start: number;
  end: number;
}

/**
 * The password after an edit of the masked field. `shown` is the field's text after the edit (masks
 * plus whatever was typed or pasted), `caret` the caret after it, `before` the selection just before
 * it. An edit replaces the selection, or deletes next to the caret, so the text after the caret is an
 * unchanged tail of the old password and the text before the edit point an unchanged head. Any
 * character that is not the mask is new, which bounds both when the selection was not seen.
 */
export function applyMaskedEdit(password: string, before: Selection, shown: string, caret: number): string {
  const n = password.length;
  const m = shown.length;
  caret = Math.max(0, Math.min(caret, m));
  let firstNew = -1;
  let lastNew = -1;
  for (let i = 0; i < m; i++) {
    if (shown[i] !== PASSWORD_MASK) {
      if (firstNew < 0) firstNew = i;
      lastNew = i;
    }
  }
  let tail = Math.min(m - caret, n);
  if (lastNew >= 0) tail = Math.min(tail, m - 1 - lastNew);
  let head = Math.min(before.start, caret, n - tail);
  if (firstNew >= 0) head = Math.min(head, firstNew);
  head = Math.max(0, head);
  tail = Math.max(0, tail);
  return password.slice(0, head) + shown.slice(head, m - tail) + password.slice(n - tail);
}

/**
 * Asks for the password of a protected document. The field shows "*" for every character: the typed
 * text lives in a ref, never in the field's value or attribute while masked, never in React state,
 * and is dropped as soon as it has been handed to `onSubmit`. The field's value is emptied when the
 * field leaves the page, whichever way the request ends: a removed field that still held the shown
 * password (and React's copy of the last value it saw) would keep it in memory for as long as anything
 * refers to the field.
 */
export function PasswordRequest({ mode, onSubmit, onCancel }: PasswordRequestProps) {
  const titleId = useId();
  const messageId = useId();
  const fieldId = useId();
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Runs as the field is detached, on every path out (OPEN, Enter, CANCEL, the cross, the view going),
  // while the element is still at hand; an effect's clean-up would run after its ref is gone.
  const attach = useCallback((el: HTMLInputElement | null) => {
    input.current = el;
    if (!el) return;
    return () => {
      el.value = '';
      input.current = null;
    };
  }, []);
  const password = useRef('');
  const before = useRef<Selection>({ start: 0, end: 0 });
  const composing = useRef(false);
  const busy = useRef(false);
  const [length, setLength] = useState(0);
  const [visible, setVisible] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [pending, setPending] = useState(false);

  // Shows the password or its mask in the field, keeping the caret where it was.
  const render = (show: boolean, caret?: number) => {
    const el = input.current;
    if (!el) return;
    const at = caret ?? el.selectionEnd ?? password.current.length;
    el.value = show ? password.current : PASSWORD_MASK.repeat(password.current.length);
    if (document.activeElement === el) el.setSelectionRange(at, at);
    setLength(password.current.length);
    remember();
  };

  const remember = () => {
    const el = input.current;
    if (!el || composing.current) return;
    before.current = { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length };
  };

  const sync = () => {
    const el = input.current;
    if (!el) return;
    const caret = el.selectionEnd ?? el.value.length;
    password.current = visible
      ? el.value
      : applyMaskedEdit(password.current, before.current, el.value, caret);
    render(visible, caret);
  };

  useEffect(
    () => () => {
      password.current = '';
    },
    [],
  );

  // The selection just before an edit tells which part of the password the edit replaces.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onBeforeInput = () => remember();
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  });

  // The password is handed over once and not kept here, nor in the field: while it is tried, the field
  // shows only its mask, eye or not (an opened document removes the request within onSubmit).
  const handOver = (): string => {
    const attempt = password.current;
    password.current = '';
    const el = input.current;
    if (el) el.value = PASSWORD_MASK.repeat(attempt.length);
    return attempt;
  };

  const clear = () => {
    password.current = '';
    render(visible, 0);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    let opened: boolean;
    try {
      opened = await onSubmit(handOver());
    } catch {
      // A failed attempt counts as a wrong one: the request stays, and nothing is thrown at the user.
      opened = false;
    }
    const el = input.current;
    if (el) el.value = '';
    setLength(0);
    // Opened: the view closes the request; until then it takes no further attempt.
    if (opened) return;
    busy.current = false;
    setPending(false);
    setInvalid(true);
    el?.focus();
    remember();
  };

  const cancel = () => {
    clear();
    onCancel();
  };

  const toggle = () => {
    const next = !visible;
    setVisible(next);
    render(next);
  };

  const field = (
    <div
      className={['qm-field', length > 0 && 'qm-filled', invalid && 'qm-invalid'].filter(Boolean).join(' ')}
    >
      <div className="qm-field-box">
        <input
          ref={attach}
          id={fieldId}
          className="qm-input"
          type="text"
          placeholder={PASSWORD_HINT}
          // A text field with a mask of our own: nothing may let a keyboard learn, suggest or correct it.
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          {...NO_WRITING_SUGGESTIONS}
          inputMode="text"
          translate="no"
          enterKeyHint="go"
          readOnly={pending}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          onKeyDown={remember}
          onSelect={remember}
          onPointerUp={remember}
          onFocus={remember}
          onCompositionStart={() => {
            remember();
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
            sync();
          }}
          onInput={(event) => {
            // While an input method composes, the field shows its raw text; the edit is taken at the end.
            if (composing.current || (event.nativeEvent as InputEvent).isComposing) return;
            sync();
          }}
        />
        <button
          type="button"
          className="qm-icon-button"
          aria-label={visible ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
          aria-controls={fieldId}
          // Keep the focus (and a phone's keyboard) in the field.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onClick={toggle}
        >
          <EyeIcon crossed={visible} />
        </button>
      </div>
      <label className="qm-label" htmlFor={fieldId}>
        {PASSWORD_LABEL}
      </label>
      <p className="qm-error" id={errorId} role="alert">
        {invalid ? PASSWORD_ERROR : ''}
      </p>
    </div>
  );

  const content = (
    <form className="qm-password-form" onSubmit={(event) => void submit(event)} noValidate>
      <TitleRow id={titleId} title={PASSWORD_TITLE} onClose={cancel} />
      <p className="qm-message" id={messageId}>
        {PASSWORD_MESSAGE}
      </p>
      {field}
      <div className="qm-actions">
        <button type="button" className="qm-button qm-button-primary" onClick={cancel}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="qm-button qm-button-primary" disabled={pending}>
          {OPEN_LABEL}
        </button>
      </div>
    </form>
  );

  if (mode === 'dialog') {
    return (
      <ModalFrame
        labelledBy={titleId}
        describedBy={messageId}
        className="qm-password"
        onDismiss={cancel}
        initialFocus={input}
      >
        {content}
      </ModalFrame>
    );
  }
  return (
    <PasswordPanel titleId={titleId} messageId={messageId} input={input} onEscape={cancel}>
      {content}
    </PasswordPanel>
  );
}

function PasswordPanel({
  titleId,
  messageId,
  input,
  onEscape,
  children,
}: {
  titleId: string;
  messageId: string;
  input: RefObject<HTMLInputElement | null>;
  onEscape(): void;
  children: ReactNode;
}) {
  useEffect(() => {
    input.current?.focus();
  }, [input]);
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      className="qm-surface qm-panel qm-password"
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          onEscape();
        }
        event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5C7 5 2.7 8.1 1 12.5 2.7 16.9 7 20 12 20s9.3-3.1 11-7.5C21.3 8.1 17 5 12 5zm0 12.5a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
      {crossed && <path d="M3.3 2 2 3.3 20.7 22l1.3-1.3z" />}
    </svg>
  );
}
