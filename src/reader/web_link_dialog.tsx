import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
// Loaded with the reader only: the dialogs are the one place that draws with Roboto.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './dialogs.css';

export const WEB_LINK_TITLE = 'Open Web Page';
export const WEB_LINK_FIRST_LINE = 'Do you want to open the page at';
export const WEB_LINK_QUESTION_MARK = '?';
export const CANCEL_LABEL = 'CANCEL';
export const OPEN_LABEL = 'OPEN';
export const CLOSE_LABEL = 'Close';

export interface WebLinkDialogProps {
  /** The address to confirm; the dialog is shown while this is not null. */
  url: string | null;
  /** The wider desktop form. */
  wide?: boolean;
  onCancel(): void;
  onOpen(url: string): void;
}

/** Asks before a web address from the document is handed to an external application. */
export function WebLinkDialog({ url, wide = false, onCancel, onOpen }: WebLinkDialogProps) {
  const titleId = useId();
  const messageId = useId();
  if (url === null) return null;
  return (
    <ModalFrame
      labelledBy={titleId}
      describedBy={messageId}
      className={wide ? 'qm-wide' : undefined}
      onDismiss={onCancel}
      dismissOnBarrier
    >
      <TitleRow id={titleId} title={WEB_LINK_TITLE} onClose={onCancel} />
      <p className="qm-message" id={messageId}>
        <span className="qm-line">{WEB_LINK_FIRST_LINE}</span>{' '}
        <span className="qm-line qm-address">
          {url}
          {WEB_LINK_QUESTION_MARK}
        </span>
      </p>
      <div className="qm-actions">
        <button type="button" className="qm-button qm-button-grey" onClick={onCancel}>
          {CANCEL_LABEL}
        </button>
        <button type="button" className="qm-button qm-button-primary" onClick={() => onOpen(url)}>
          {OPEN_LABEL}
        </button>
      </div>
    </ModalFrame>
  );
}

/** The dialogs' title row: the title and a close cross. */
export function TitleRow({ id, title, onClose }: { id: string; title: string; onClose(): void }) {
  return (
    <div className="qm-title-row">
      <h2 className="qm-title" id={id}>
        {title}
      </h2>
      <button type="button" className="qm-icon-button" aria-label={CLOSE_LABEL} onClick={onClose}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z" />
        </svg>
      </button>
    </div>
  );
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), [href], select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

// The toolkit's overlays take the back action at this priority; navigation sits below it.
const BACK_BUTTON_PRIORITY = 100;

export interface ModalFrameProps {
  labelledBy: string;
  describedBy?: string;
  className?: string;
  /** Escape, and a tap on the barrier when `dismissOnBarrier`, call this. */
  onDismiss(): void;
  dismissOnBarrier?: boolean;
  /** Takes the focus when the dialog opens; the dialog surface itself when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * A modal dialog over the whole window: a barrier that takes every pointer event, the focus kept
 * inside while it is open and given back when it closes, Escape to dismiss. It is portalled to the
 * document body so no transformed or clipped ancestor of the reader can confine the barrier.
 */
export function ModalFrame({
  labelledBy,
  describedBy,
  className,
  onDismiss,
  dismissOnBarrier = false,
  initialFocus,
  children,
}: ModalFrameProps) {
  const surface = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (initialFocus?.current ?? surface.current)?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      const box = surface.current;
      if (!box) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismiss.current();
      } else if (event.key === 'Tab') {
        const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
        if (items.length === 0) {
          event.preventDefault();
          box.focus();
          return;
        }
        const first = items[0];
        const last = items.at(-1);
        if (!first || !last) return;
        const active = document.activeElement;
        const inside = active instanceof Node && box.contains(active);
        if (event.shiftKey && (active === first || active === box || !inside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || !inside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    // Focus that escapes anyway (a click on the page behind, a script) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      const box = surface.current;
      if (box && event.target instanceof Node && !box.contains(event.target)) box.focus();
    };
    // The system back action (Android's back button, through the toolkit) closes the dialog first,
    // above the router's own handler, as the toolkit's own overlays do.
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail?.register(BACK_BUTTON_PRIORITY, () => dismiss.current());
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('ionBackButton', onBackButton);
      if (previous?.isConnected) previous.focus();
    };
    // The focus is placed once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createPortal(
    <div
      className="qm-barrier"
      data-testid="dialog-barrier"
      // Pressing the barrier must not take the focus out of the dialog.
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && dismissOnBarrier) dismiss.current();
      }}
    >
      <div
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={['qm-surface', 'qm-dialog', className].filter(Boolean).join(' ')}
        // Keys typed in the dialog are the dialog's: the reader's own shortcuts must not see them.
        onKeyDown={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
