import { IonSpinner } from '@ionic/react';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useProvided } from '../state/provision';
import { PAGE_BACKGROUND } from '../theme/theme';
import { ConnectivityProvider } from './connectivity_provider';
import { NoInternet, preloadNoInternet } from './no_internet';

/** Stroke width of the waiting spinner, in logical pixels. */
export const SPINNER_STROKE = 4;
// Ionic draws the circular spinner's stroke 5.6 units wide in a 48-unit box, so this size gives the stroke.
const SPINNER_SIZE = (SPINNER_STROKE * 48) / 5.6;

const styles = {
  waiting: {
    boxSizing: 'border-box',
    minHeight: '100%',
    background: PAGE_BACKGROUND,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
} satisfies Record<string, CSSProperties>;

function WaitingForm() {
  return (
    <div style={styles.waiting} data-testid="connectivity-waiting">
      <IonSpinner name="circular" style={styles.spinner} aria-label="Checking the connection" />
    </div>
  );
}

/**
 * A screen body that follows the connectivity status: a spinner while it is not yet known, the offline
 * view while offline, and `children()` only while online. Only this part listens, so the screen's title
 * bar and bottom bar are not rebuilt by a status change. The online branch keeps one shape, so a
 * notification that stays online leaves the content mounted where it is.
 */
export function ConnectivityGate({ children }: { children: () => ReactNode }) {
  const isOnline = useProvided(ConnectivityProvider, { listen: true }).isOnline;
  useEffect(preloadNoInternet, []);
  if (isOnline === undefined) return <WaitingForm />;
  if (isOnline === false) return <NoInternet />;
  return <>{children()}</>;
}
