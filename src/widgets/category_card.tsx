import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { platform } from '../platform/platform';
import { textStyle } from '../theme/theme';
import './category_card.css';

export const CARD_RADIUS = 13;
export const CARD_PADDING = 8;
export const CARD_FILL = '#ffffff';
export const CARD_TITLE_SIZE = 15;

export interface CategoryCardProps {
  /** A packaged image, shown between two equal free spaces. */
  readonly imagePath: string;
  readonly title: string;
  readonly onTap: () => void;
}

/**
 * A chapter card: the whole rounded card is one button, so a tap anywhere on it (padding included) runs
 * `onTap`, with the ripple and the pressed highlight clipped to its outline.
 */
export function CategoryCard({ imagePath, title, onTap }: CategoryCardProps) {
  return (
    <button type="button" className="category-card ion-activatable" style={cardStyle} onClick={onTap}>
      <span style={spaceStyle} />
      {/* The title names the button; the picture is the same on every card. */}
      <img src={platform().assets.url(imagePath)} alt="" draggable={false} style={imageStyle} />
      <span style={spaceStyle} />
      <span style={titleStyle}>{title}</span>
      <IonRippleEffect />
    </button>
  );
}

const cardStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  margin: 0,
  border: 0,
  borderRadius: CARD_RADIUS,
  padding: CARD_PADDING,
  background: CARD_FILL,
  boxShadow: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  font: 'inherit',
  cursor: 'pointer',
};

// Equal shares of the free height: the image sits centred between them and the title at the bottom.
const spaceStyle: CSSProperties = { flex: '1 1 0', minHeight: 0 };

// At most as wide as the inner width and in proportion; when the title leaves too little height, the
// image gives way rather than the title.
const imageStyle: CSSProperties = {
  display: 'block',
  flex: '0 1 auto',
  minHeight: 0,
  maxWidth: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
};

const titleStyle: CSSProperties = {
  ...textStyle('titleLarge', { size: CARD_TITLE_SIZE }),
  flex: 'none',
  maxWidth: '100%',
  textAlign: 'center',
  overflowWrap: 'break-word',
};
