import { useIonRouter, type BackButtonEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from './platform';

/**
 * Below the router's own back handler (priority 0), which pops the top page: when there was nothing to
 * pop, the press was made on the home screen, and the app leaves.
 */
export const EXIT_ON_BACK_PRIORITY = -1;

/** The hardware back button: pops a chapter, and on the home screen leaves the app. Mount inside the router. */
export function HardwareBackButton() {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  }, [router]);

  useEffect(() => {
    const shell = platform().shell;
    const release = shell.takeBackButton();
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(EXIT_ON_BACK_PRIORITY, () => {
        if (!latest.current.canGoBack()) void shell.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      release();
    };
  }, []);
  return null;
}
