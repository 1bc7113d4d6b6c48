import { IonProgressBar } from '@ionic/react';
import { flushSync } from 'react-dom';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../platform/platform';
import type { ReaderDocument } from './document';
import { DocumentView } from './document_view';
import { openForReader, type ReaderPhase } from './opening';
import { PasswordRequest } from './password_request';
import { sharedWorker } from './pdf_runtime';
import { VIEW_BACKGROUND } from './reader_look';
import { expectedSize, isLargeWindow, isSmallScreen } from './view_size';
import { Viewer } from './viewer';
import './reader_view.css';

type Shown =
  Exclude<ReaderPhase, { kind: 'open' }> | { kind: 'open'; document: ReaderDocument; viewer: Viewer };

/** Builds and opens the document; the viewer and its column take over once it is open. */
export function ReaderView({ path }: { path: string }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Shown>({ kind: 'loading' });
  const [documentLoading, setDocumentLoading] = useState(true);

  // Before paint: the read starts in the commit that shows the view, not a frame later.
  useLayoutEffect(() => {
    let viewer: Viewer | null = null;
    let inEffect = true;
    const close = openForReader(path, {
      phase(next) {
        if (next.kind !== 'open') return setPhase(next);
        // Page 1's drawing is asked for here, before the column is committed.
        viewer = new Viewer(next.document, {
          os: platform().device.os,
          view: expectedSize(rootRef.current),
          largeWindow: isLargeWindow,
          devicePixelRatio: () => window.devicePixelRatio || 1,
        });
        const shown = { kind: 'open', document: next.document, viewer } as const;
        // Already open, the column joins this commit (an update from a layout effect is rendered before
        // the task ends); opened later, it is committed at once: as a scheduled update it would wait
        // behind the chapter screen's own work.
        if (inEffect) setPhase(shown);
        else flushSync(() => setPhase(shown));
      },
    });
    inEffect = false;
    return () => {
      viewer?.destroy();
      close();
    };
  }, [path]);

  return (
    <div
      ref={rootRef}
      className="reader-view"
      data-document={path}
      data-state={phase.kind}
      style={rootStyle}
      onContextMenu={(event) => event.preventDefault()}
      onCopy={(event) => event.preventDefault()}
    >
      {phase.kind === 'open' && (
        <DocumentView
          key={path}
          document={phase.document}
          viewer={phase.viewer}
          onLoadingChange={setDocumentLoading}
        />
      )}
      {/* One bar from the first byte to the settled column: it carries on across the hand-over. */}
      {(phase.kind === 'loading' || (phase.kind === 'open' && documentLoading)) && <LoadingBar />}
      {phase.kind === 'password' &&
        (isSmallScreen() ? (
          <PasswordRequest mode="dialog" onSubmit={phase.submit} onCancel={phase.cancel} />
        ) : (
          <div style={panelHolderStyle}>
            <PasswordRequest mode="panel" onSubmit={phase.submit} onCancel={phase.cancel} />
          </div>
        ))}
    </div>
  );
}

export default ReaderView;

/** Starts the shared document worker ahead of the first chapter. */
export function warmUp(): void {
  sharedWorker();
}

export { prepareDocuments } from './prepared';

function LoadingBar() {
  return <IonProgressBar type="indeterminate" style={loadingBarStyle} data-testid="reader-loading" />;
}

const rootStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: VIEW_BACKGROUND,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as CSSProperties;

const loadingBarStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 3,
  '--background': 'rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.2)',
} as CSSProperties;

const panelHolderStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
