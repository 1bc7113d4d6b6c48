import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { BannerBar } from './widgets/banner_bar';
import { ConnectivityGate } from './utilities/connectivity_gate';

// Temporary home: the home-screen work builds the band, the title and the card grid.
export function HomePage() {
  return (
    <IonPage>
      <IonContent>
        <ConnectivityGate>{() => <h1>Quillmere</h1>}</ConnectivityGate>
      </IonContent>
      <IonFooter>
        <BannerBar />
      </IonFooter>
    </IonPage>
  );
}
