import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { warmUpReader } from '../reader/lazy_reader';

export const SPLASH_IMAGE_HEIGHT = 280;
export const ENTRANCE_MS = 800;
/** The ease-in circular curve. */
export const ENTRANCE_EASING = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';
export const HOLD_MS = 2600;
export const HAND_OVER_MS = 200;

type Phase = 'splash' | 'handing-over' | 'done';

/**
 * Grows the image in, holds, then replaces itself with `next`, which rises from one screen height below
 * over the splash. `next` is made only at the hand-over, and the splash is unmounted once it is in place.
 */
export function SplashScreen({ image, next }: { image: string; next: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('splash');
  const imageRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const element = imageRef.current;
    if (!element) return;
    let onScreen = true;
    performance.mark('quillmere:splash-first-frame');
    const entrance = element.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: ENTRANCE_MS,
      easing: ENTRANCE_EASING,
      fill: 'backwards',
    });
    entrance.finished.then(
      () => {
        performance.mark('quillmere:splash-hold');
        warmUpReader();
        // The hold is not cancelled when the splash goes: a hand-over with no splash on screen is the
        // failure that gets reported.
        setTimeout(() => {
          try {
            if (!onScreen) throw new Error('the splash screen is no longer on screen');
            performance.mark('quillmere:hand-over');
            setPhase('handing-over');
          } catch (error) {
            platform().console.log(`Splash screen failed to jump to the next screen: ${String(error)}`);
          }
        }, HOLD_MS);
      },
      () => {},
    );
    return () => {
      onScreen = false;
      entrance.cancel();
    };
  }, []);

  return (
    <>
      {phase !== 'done' && (
        <div className="splash" style={splashStyle}>
          <img ref={imageRef} src={image} alt="" data-testid="splash-image" style={imageStyle} />
        </div>
      )}
      {phase !== 'splash' && (
        <div
          className="splash-next"
          style={phase === 'handing-over' ? risingStyle : restingStyle}
          onAnimationEnd={(event) => {
            if (event.target !== event.currentTarget) return;
            performance.mark('quillmere:home-in-place');
            setPhase('done');
          }}
        >
          {next}
        </div>
      )}
    </>
  );
}

const splashStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#ffffff',
} as const;

const imageStyle = {
  height: SPLASH_IMAGE_HEIGHT,
  width: 'auto',
  maxWidth: '100%',
  objectFit: 'contain',
} as const;

const restingStyle = { position: 'fixed', inset: 0 } as const;

// The transform lives only while rising, so nothing below keeps a transformed ancestor afterwards.
const risingStyle = { ...restingStyle, animation: `quillmere-rise ${HAND_OVER_MS}ms linear both` } as const;
