import { useIonRouter, type BackButtonEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from './platform';

/**
 * Below the router's own back handler (priority 0), which pops the top page: when there was nothing to
 * pop, the press was made on the home screen, and the app leaves.
 */
export const EXIT_ON_BACK_PRIORITY = -1;
/** Above everything of the app's, Ionic's overlays (100) among them: a full-screen ad covers them all. */
export const FULL_SCREEN_AD_BACK_PRIORITY = 1_000;

/**
 * The hardware back button: closes a full-screen ad that is up (leaving the chapter beneath open), else
 * pops a chapter, and on the home screen leaves the app. Mount inside the router.
 */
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
      const { register } = (event as BackButtonEvent).detail;
      register(FULL_SCREEN_AD_BACK_PRIORITY, (next) => {
        if (!(platform().ads.backPressed?.() ?? false)) next();
      });
      register(EXIT_ON_BACK_PRIORITY, () => {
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
