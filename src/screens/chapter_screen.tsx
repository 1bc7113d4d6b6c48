import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chapter } from '../chapters';
import { APP_TITLE } from '../theme/theme';
import { BannerBar } from '../widgets/banner_bar';
import { ConnectivityGate } from '../utilities/connectivity_gate';
import { HOME_PATH } from '../chapters';
import { LazyReaderView } from '../reader/lazy_reader';

// Temporary frame: the full chapter screen comes with the home-screen work.
export function ChapterScreen({ number }: { number: number }) {
  const documentPath = chapter(number)?.document ?? '';
  const pageUI = () => <ConnectivityGate>{() => <LazyReaderView path={documentPath} />}</ConnectivityGate>;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={HOME_PATH} />
          </IonButtons>
          <IonTitle>{APP_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{pageUI()}</IonContent>
      <IonFooter>
        <BannerBar />
      </IonFooter>
    </IonPage>
  );
}
