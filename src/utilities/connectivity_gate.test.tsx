/*
 * Renders ConnectivityGate inside a small screen on a fake platform and checks which of its three
 * forms shows as the status changes. The tests drive the fake by hand: an initial answer or a
 * change report, then a settled lookup where a link was reported, then one drawn frame, since a
 * status change reaches the gate only with the next frame. Counters raised during rendering and
 * mounting tell a re-render from a remount. The last group checks what the offline view holds and
 * that a tap on it starts neither a check nor a lookup.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_STATE } from '../app_state';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { anAddress } from '../testing/fake_resolver';
import { lookup, ProvisionPoint, useProvisions } from '../state/provision';
import { ConnectivityGate } from './connectivity_gate';
import { ConnectivityProvider } from './connectivity_provider';
import { NO_INTERNET_HEADING, NO_INTERNET_MESSAGE } from './no_internet';

let fake: FakePlatform;
let counts: ReturnType<typeof makeScreen>['counts'];
let Screen: ReturnType<typeof makeScreen>['Screen'];
beforeEach(() => {
  fake = installFakePlatform();
  // Both come from one call because the components close over the counters; a new call per test
  // starts them at zero.
  ({ counts, Screen } = makeScreen());
});

async function nextFrame() {
  // Frame callbacks run in the order they were requested, so a rebuild requested before this call
  // has run when the promise resolves.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Lets pending lookups and checks complete inside React's act. */
async function settle() {
  // A zero timeout runs after the promise callbacks already queued, so a settled lookup gets
  // through the provider's chain of awaits first.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A screen shaped like the real ones: a title bar, a gated body, a bottom bar; it starts monitoring. */
function makeScreen() {
  const counts = { screen: 0, content: 0, contentMounts: 0 };
  function Content() {
    // With no dependencies this runs once per mount, while `counts.content` rises with each call
    // of the gate's child function. Comparing the two shows whether a rebuild kept the mounted
    // content.
    useEffect(() => {
      counts.contentMounts++;
    }, []);
    return <div data-testid="content">reader</div>;
  }
  function Screen() {
    counts.screen++;
    const provisions = useProvisions();
    // Looks the provider up once and does not listen to it, so a status change gives this
    // component no reason to render again.
    const [holder] = useState(() => lookup(provisions, ConnectivityProvider));
    // `void` makes the effect return undefined; React would otherwise be handed the promise as a
    // cleanup function.
    useEffect(() => void holder.startMonitoring(), [holder]);
    const pageUI = () => (
      <ConnectivityGate>
        {() => {
          counts.content++;
          return <Content />;
        }}
      </ConnectivityGate>
    );
    return (
      <>
        <header data-testid="title">Quillmere</header>
        <main>{pageUI()}</main>
        <footer data-testid="bottom" />
      </>
    );
  }
  return { counts, Screen };
}

function renderScreen() {
  return render(
    <ProvisionPoint entries={APP_STATE}>
      <Screen />
    </ProvisionPoint>,
  );
}

/** A rendered screen whose initial check answered `initial`, with the resulting frame drawn. */
async function shown(initial: 'wifi' | 'none') {
  renderScreen();
  // The mount effect has already started the check, so there is one waiting to be answered. The
  // async act also lets the assignment and the subscription after it finish.
  await act(async () => fake.connectivity.answer(initial));
  await nextFrame();
}

/** A change report of a link whose probe finds an address. */
async function reportReachableLink() {
  // The report starts the lookup synchronously, so it is already pending when the next line
  // settles it.
  act(() => fake.connectivity.report('wifi'));
  fake.resolver.settle([anAddress]);
  await settle();
}

describe('ConnectivityGate', () => {
  it('shows the waiting form first, and builds no content until online', async () => {
    renderScreen();
    expect(screen.getByTestId('connectivity-waiting')).toBeInTheDocument();
    expect(counts.content).toBe(0);
    await act(async () => fake.connectivity.answer('wifi'));
    // The rebuild waits for the next frame.
    expect(screen.queryByTestId('content')).toBeNull();
    await nextFrame();
    expect(screen.getByTestId('content')).toBeInTheDocument();
    expect(screen.queryByTestId('connectivity-waiting')).toBeNull();
  });

  it.each([
    ['offline', 'none', 'no-internet'],
    ['online', 'wifi', 'content'],
  ] as const)('shows the %s form after the initial answer', async (_, kind, testId) => {
    await shown(kind);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.queryByTestId('connectivity-waiting')).toBeNull();
  });

  it('rebuilds only the gate: the title bar and the bottom bar stay the same elements', async () => {
    await shown('wifi');
    const title = screen.getByTestId('title');
    const bottom = screen.getByTestId('bottom');
    // Taken after the first form is drawn, so that only renders caused by later status changes
    // would show as a difference.
    const screenBuilds = counts.screen;

    act(() => fake.connectivity.report('none'));
    await nextFrame();
    expect(screen.getByTestId('no-internet')).toBeInTheDocument();
    await reportReachableLink();
    await nextFrame();
    expect(screen.getByTestId('content')).toBeInTheDocument();

    expect(counts.screen).toBe(screenBuilds);
    // `toBe` compares the DOM nodes themselves: a remounted title bar would look the same and
    // still fail here.
    expect(screen.getByTestId('title')).toBe(title);
    expect(screen.getByTestId('bottom')).toBe(bottom);
  });

  it('keeps the content mounted through a notification that stays online', async () => {
    await shown('wifi');
    const content = screen.getByTestId('content');
    const builds = counts.content;
    await reportReachableLink();
    await nextFrame();
    // Assigning true over true still notifies, so the child function runs once more, but React
    // finds the same component in the same place and keeps it mounted.
    expect(counts.content).toBe(builds + 1);
    expect(screen.getByTestId('content')).toBe(content);
    expect(counts.contentMounts).toBe(1);
  });

  it('builds the content anew when online returns', async () => {
    await shown('wifi');
    const first = screen.getByTestId('content');
    act(() => fake.connectivity.report('none'));
    // Drawing this frame is what unmounts the content. Without it the offline status would be
    // overwritten before it was ever rendered, and the content would survive.
    await nextFrame();
    expect(screen.queryByTestId('content')).toBeNull();
    await reportReachableLink();
    await nextFrame();
    expect(screen.getByTestId('content')).not.toBe(first);
    expect(counts.contentMounts).toBe(2);
  });

  it('turns back to the waiting form when a probe finds no usable address', async () => {
    await shown('wifi');
    act(() => fake.connectivity.report('wifi'));
    // An empty answer is neither success nor failure: the probe yields undefined, which replaces
    // the earlier true.
    fake.resolver.settle([]);
    await settle();
    await nextFrame();
    expect(screen.getByTestId('connectivity-waiting')).toBeInTheDocument();
    expect(screen.queryByTestId('content')).toBeNull();
  });

  it('shows only the last status of several notifications between frames', async () => {
    await shown('wifi');
    const content = screen.getByTestId('content');
    const builds = counts.content;
    // Offline, then online again, before the next frame.
    act(() => fake.connectivity.report('none'));
    await reportReachableLink();
    await nextFrame();
    expect(screen.getByTestId('content')).toBe(content);
    // Two notifications, false and then true, cost one build: the count goes from n to n + 1, not
    // n + 2. The offline form is never rendered, so the content keeps its single mount.
    expect(counts.content).toBe(builds + 1);
    expect(counts.contentMounts).toBe(1);
  });
});

describe('NoInternet', () => {
  it('shows the image, the heading and the message, and nothing reacts to a tap', async () => {
    await shown('none');
    const view = screen.getByTestId('no-internet');
    expect(view.querySelector('img')).toHaveAttribute('src', '/assets/images/no_internet.png');
    expect(screen.getByRole('heading', { name: NO_INTERNET_HEADING })).toBeInTheDocument();
    expect(screen.getByText(NO_INTERNET_MESSAGE)).toBeInTheDocument();
    expect(view.querySelectorAll('button, a, input, [role="button"]')).toHaveLength(0);

    await userEvent.click(view);
    await nextFrame();
    expect(screen.getByTestId('no-internet')).toBe(view);
    // The one check is the one made on mounting, and an initial answer of none needs no lookup, so
    // both values show that the tap added nothing.
    expect(fake.connectivity.checks).toBe(1);
    expect(fake.resolver.hosts).toEqual([]);
  });
});
