/*
 * Mounts the back button component beside a probe and a two-route stack in a memory router, then
 * fires Ionic's back event by hand. pressBack collects the handlers that register during the event
 * and runs them by priority, so the tests cover who gets the press first as well as what it does.
 * The probe passes the router's path and push out to the tests, and the fake platform, installed
 * anew for each test, counts exits and holders.
 */
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk } from './ad_sdk';
import { Route } from 'react-router-dom';
import { HardwareBackButton } from './hardware_back_button';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';

type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/** Ionic's dispatch of a hardware back press: the registered handlers, highest priority first. */
function pressBack(): void {
  const registered: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  );
  // A handler gets `next` and decides whether the press travels on: one that never calls it ends
  // the chain there, which is how an ad keeps the press from the router and the exit handler.
  const next = () => {
    if (registered.length === 0) return;
    registered.sort((a, b) => b.priority - a.priority);
    const { handler } = registered.shift()!;
    void handler(next);
  };
  next();
}

/** What the test sees of the router: its current path, and a push. */
const probe = { pathname: '', navigate: (_path: string) => {} };
function Probe() {
  const router = useIonRouter();
  // With no dependency list this runs after each render of Probe, so the path and the push follow
  // the router's latest state.
  useEffect(() => {
    probe.navigate = (path) => router.push(path, 'forward', 'push');
    probe.pathname = router.routeInfo.pathname;
  });
  return null;
}

describe('the hardware back button', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    setupIonicReact({ animated: false });
    fake = installFakePlatform();
  });

  function renderStack() {
    return render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <HardwareBackButton />
          <Probe />
          <IonRouterOutlet>
            <Route path="/" element={<div>home</div>} />
            <Route path="/chapter/:n" element={<div>chapter</div>} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
  }

  it('leaves the app from the home screen', () => {
    renderStack();
    act(() => pressBack());
    expect(fake.shell.exits).toBe(1);
  });

  it('pops a chapter instead of leaving, then leaves from home', async () => {
    renderStack();
    act(() => probe.navigate('/chapter/3'));
    expect(probe.pathname).toBe('/chapter/3');

    // The router's own handler, at priority 0, pops the page; the exit handler sees a page to pop.
    await act(async () => pressBack());
    await waitFor(() => expect(probe.pathname).toBe('/'));
    expect(fake.shell.exits).toBe(0);

    await act(async () => pressBack());
    expect(fake.shell.exits).toBe(1);
  });

  it('leaves the chapter open while a full-screen ad takes the press', async () => {
    renderStack();
    act(() => probe.navigate('/chapter/3'));
    let adUp = true;
    // Claims one press, then declines: the first call returns true and clears adUp, so the second
    // returns false and the handler passes the press on.
    const backPressed = vi.fn(() => {
      const took = adUp;
      adUp = false;
      return took;
    });
    (fake.ads as AdSdk).backPressed = backPressed;

    await act(async () => pressBack());
    expect(backPressed).toHaveBeenCalledTimes(1);
    expect(probe.pathname).toBe('/chapter/3');
    expect(fake.shell.exits).toBe(0);

    // The ad gone, the next press pops the chapter.
    await act(async () => pressBack());
    await waitFor(() => expect(probe.pathname).toBe('/'));
    expect(fake.shell.exits).toBe(0);
  });

  it('holds the platform back button while mounted', () => {
    const view = renderStack();
    // The mount effect takes the button and its cleanup releases it, so the count goes from 1 back
    // to 0.
    expect(fake.shell.backButtonHolders).toBe(1);
    view.unmount();
    expect(fake.shell.backButtonHolders).toBe(0);
  });
});
