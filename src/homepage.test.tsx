import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Route, useLocation } from 'react-router-dom';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_STATE } from './app_state';
import { CHAPTERS } from './chapters';
import { HomePage } from './homepage';
import { installFakePlatform, type FakePlatform } from './testing/fake_platform';
import { ProvisionPoint } from './state/provision';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider } from './utilities/connectivity_provider';

// The order of the steps of a tap is what matters, so the router's push is recorded with the ad calls.
const calls = vi.hoisted(() => [] as string[]);
vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  return {
    ...ionic,
    useIonRouter: () => {
      const router = ionic.useIonRouter();
      return {
        ...router,
        push: (...args: Parameters<typeof router.push>) => {
          calls.push(`push ${args[0]}`);
          router.push(...args);
        },
      };
    },
  };
});

// The reader's code stays out: what home asks of it is recorded.
const prepared = vi.hoisted(() => [] as (readonly string[])[]);
vi.mock('./reader/lazy_reader', () => ({
  prepareReaders: (paths: readonly string[]) => void prepared.push(paths),
}));

beforeAll(() => setupIonicReact({ animated: false }));
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function renderHome() {
  const history = { location: { pathname: '' } };
  function LocationProbe() {
    history.location.pathname = useLocation().pathname;
    return null;
  }
  calls.length = 0;
  vi.spyOn(AdmobHelper.prototype, 'craeteInterad').mockImplementation(() => void calls.push('preload'));
  vi.spyOn(AdmobHelper.prototype, 'showInterad').mockImplementation(() => void calls.push('show'));
  const startMonitoring = ConnectivityProvider.prototype.startMonitoring;
  vi.spyOn(ConnectivityProvider.prototype, 'startMonitoring').mockImplementation(function (
    this: ConnectivityProvider,
  ) {
    calls.push('monitor');
    return startMonitoring.call(this);
  });
  render(
    <ProvisionPoint entries={APP_STATE}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <LocationProbe />
          <IonRouterOutlet>
            <Route path="/" element={<HomePage />} />
            <Route path="/chapter/:n" element={<div className="ion-page">chapter</div>} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </ProvisionPoint>,
  );
  // The home content stands behind the connectivity gate until the first check answers. The fake is
  // this render's own: a late answer must not reach the next test's.
  const connectivity = fake.connectivity;
  void waitFor(() => expect(connectivity.checks).toBe(1)).then(() => connectivity.answer('wifi'));
  return { history, calls };
}

describe('HomePage', () => {
  it('shows the seven cards in catalogue order in one list', async () => {
    renderHome();
    const list = await screen.findByRole('list', { name: 'Chapters' });
    const titles = within(list)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles).toEqual(CHAPTERS.map((c) => c.title));
    for (const image of list.querySelectorAll('img')) expect(image.src).toContain('assets/images/icon.png');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Quillmere');
  });

  it('preloads an interstitial, then starts monitoring, once on insertion', async () => {
    const { calls } = renderHome();
    await waitFor(() => expect(calls).toEqual(['preload', 'monitor']));
  });

  it("has the chapters' documents opened ahead once it is shown", async () => {
    prepared.length = 0;
    renderHome();
    await waitFor(() => expect(prepared).toEqual([CHAPTERS.map((c) => c.document)]));
  });

  it("asks for the interstitial, then pushes the tapped card's own chapter", async () => {
    const { history, calls } = renderHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Chapter 5 Heat' }));
    await waitFor(() => expect(history.location.pathname).toBe('/chapter/5'));
    expect(calls.slice(-2)).toEqual(['show', 'push /chapter/5']);
  });
});
