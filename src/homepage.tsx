import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { lookup, useProvisions, type Provisions } from './provision';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityGate } from './utilities/connectivity_gate';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { BannerBar } from './widgets/banner_bar';

/** The home screen's state: made once, at the splash hand-over, and alive for the rest of the run. */
export class _HomePageState {
  readonly admobHelper = new AdmobHelper();

  /** Runs once, when the home screen is first inserted. */
  initState(provisions: Provisions): void {
    this.admobHelper.craeteInterad();
    void lookup(provisions, ConnectivityProvider).startMonitoring();
  }
}

function createState(): _HomePageState {
  return new _HomePageState();
}

// Temporary content: the home-screen work builds the band, the title and the card grid.
export function HomePage() {
  const provisions = useProvisions();
  const [state] = useState(createState);
  useEffect(() => state.initState(provisions), [state, provisions]);
  const pageUI = () => <ConnectivityGate>{() => <h1>Quillmere</h1>}</ConnectivityGate>;
  return (
    <IonPage>
      <IonContent>{pageUI()}</IonContent>
      <IonFooter>
        <BannerBar />
      </IonFooter>
    </IonPage>
  );
}
