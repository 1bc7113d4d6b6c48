import type { CSSProperties } from 'react';
import { platform } from '../platform/platform';
import { FONT_FAMILY, textStyle } from '../theme/theme';

export const NO_INTERNET_IMAGE = 'assets/images/no_internet.png';
export const NO_INTERNET_HEADING = 'No Internet Connection';
export const NO_INTERNET_MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';
export const NO_INTERNET_BACKGROUND = '#ffffff';
export const IMAGE_BOX = 200;
export const IMAGE_GAP = 25;
export const HEADING_SIZE = 20;
export const HEADING_WEIGHT = 700;
export const MESSAGE_SIZE = 16;
export const MESSAGE_PADDING = 15;

const styles = {
  view: {
    boxSizing: 'border-box',
    minHeight: '100%',
    background: NO_INTERNET_BACKGROUND,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: IMAGE_BOX,
    height: IMAGE_BOX,
    flex: 'none',
    marginBottom: IMAGE_GAP,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Own size, scaled down (never up) to fit the box.
  image: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' },
  heading: { ...textStyle('bodyMedium', { size: HEADING_SIZE, weight: HEADING_WEIGHT }), margin: 0 },
  message: {
    ...textStyle('bodyMedium', { size: MESSAGE_SIZE }),
    margin: 0,
    padding: MESSAGE_PADDING,
    textAlign: 'start',
  },
} satisfies Record<string, CSSProperties>;

let preloaded: HTMLImageElement | null = null;

/**
 * Loads the offline view's image and fonts while the network is still there: on the web they would
 * otherwise be fetched only once it is gone.
 */
export function preloadNoInternet(): void {
  if (preloaded) return;
  preloaded = new Image();
  preloaded.src = platform().assets.url(NO_INTERNET_IMAGE);
  for (const [size, weight] of [
    [HEADING_SIZE, HEADING_WEIGHT],
    [MESSAGE_SIZE, 400],
  ]) {
    document.fonts?.load(`${weight} ${size}px ${FONT_FAMILY}`).catch(() => {});
  }
}

/** The offline view: an image, a heading and a message, centred; nothing in it reacts to a tap. */
export function NoInternet() {
  return (
    <div style={styles.view} data-testid="no-internet">
      <div style={styles.box}>
        <img style={styles.image} src={platform().assets.url(NO_INTERNET_IMAGE)} alt="" draggable={false} />
      </div>
      <h2 style={styles.heading}>{NO_INTERNET_HEADING}</h2>
      <p style={styles.message}>{NO_INTERNET_MESSAGE}</p>
    </div>
  );
}
