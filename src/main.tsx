import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useParams } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/theme.css';

import { APP_STATE } from './app_state';
import { HOME_PATH } from './chapters';
import { HomePage } from './homepage';
import { AdmobHelper } from './utilities/admobhelper';
import { HardwareBackButton } from './platform/hardware_back_button';
import { installPlatform, platform } from './platform/platform';
import { choosePlatform } from './platform/select';
import { chapterScreen } from './screens';
import { ProvisionPoint } from './state/provision';
import { APP_LOCALE, APP_TITLE } from './theme/theme';
import { SplashScreen } from './widgets/splash_screen';

export const SPLASH_IMAGE = 'assets/images/book.gif';

/** Program entry: toolkit, ad SDK start, root; then the app lives in the event loop. */
export function main(): void {
  setupIonicReact();
  installPlatform(choosePlatform());
  // The ad SDK's start is asked for before the root runs and never awaited.
  AdmobHelper.initialization();

  // Every launch starts at the splash, whatever address the app was entered at.
  if (location.hash !== '' && location.hash !== '#/')
    history.replaceState(null, '', location.pathname + location.search);
  document.documentElement.lang = APP_LOCALE;
  document.title = APP_TITLE;

  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(<MyApp />);
}

function ChapterRoute() {
  const { n } = useParams<{ n: string }>();
  return chapterScreen(Number(n)) ?? <Navigate to={HOME_PATH} replace />;
}

/** The application root: app-wide state, then the container with its stack of screens. */
export function MyApp() {
  return (
    <ProvisionPoint entries={APP_STATE}>
      <IonApp>
        <SplashScreen image={platform().assets.url(SPLASH_IMAGE)} next={<ScreenStack />} />
      </IonApp>
    </ProvisionPoint>
  );
}

/** The navigation stack: home at the bottom, chapter screens pushed above it. */
function ScreenStack() {
  return (
    <IonReactHashRouter>
      <HardwareBackButton />
      <IonRouterOutlet>
        <Route path={HOME_PATH} element={<HomePage />} />
        <Route path="/chapter/:n" element={<ChapterRoute />} />
      </IonRouterOutlet>
    </IonReactHashRouter>
  );
}
