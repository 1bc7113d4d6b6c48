/*
 * Mounts BannerBar on a fake platform whose ad service records the banners made, their load and
 * mount calls and the elements that host their views. The tests follow one banner through loading,
 * re-renders, unmounting and failure, and check that the region around it keeps its height.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { BannerBar } from './banner_bar';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/** A screen whose body re-renders on demand while its bar stays mounted. */
function Screen() {
  // The value is never read; setting it only forces a render, with BannerBar left in the same
  // place in the tree.
  const [, setTick] = useState(0);
  return (
    <>
      <button onClick={() => setTick((n) => n + 1)}>body</button>
      <BannerBar />
    </>
  );
}

describe('BannerBar', () => {
  it('makes one banner, starts its load, then puts its view in a 50-high advertisement region', () => {
    render(<BannerBar />);
    const [banner] = fake.ads.banners;
    expect(fake.ads.banners).toHaveLength(1);
    expect(banner!.loadCalls).toBe(1);
    const region = screen.getByRole('region', { name: 'Advertisement' });
    expect(region).toHaveStyle({ height: '50px' });
    // The fake refuses a view made before the load started, as the real SDK does.
    expect(banner!.hosts).toHaveLength(1);
    expect(region).toContainElement(banner!.hosts[0]!);
    expect(banner!.hosts[0]!.dataset.fakeBanner).toBe('loading');
  });

  it('keeps its banner and view through re-renders of the screen', () => {
    render(<Screen />);
    const view = fake.ads.banners[0]!.hosts[0];
    act(() => screen.getByText('body').click());
    act(() => screen.getByText('body').click());
    expect(fake.ads.banners).toHaveLength(1);
    // The element alone would not show a second mount into the same host, so the calls are counted
    // too.
    expect(fake.ads.banners[0]!.mountCalls).toBe(1);
    expect(fake.ads.banners[0]!.hosts[0]).toBe(view);
  });

  it('brings a new banner and a new view with every mount', () => {
    const first = render(<BannerBar />);
    const firstView = fake.ads.banners[0]!.hosts[0];
    first.unmount();
    expect(fake.ads.banners[0]!.hosts).toHaveLength(0);
    // Unmounting takes the view out of the page but leaves the banner itself undisposed.
    expect(fake.ads.banners[0]!.disposed).toBe(false);
    render(<BannerBar />);
    expect(fake.ads.banners).toHaveLength(2);
    const secondView = fake.ads.banners[1]!.hosts[0];
    expect(secondView).not.toBe(firstView);
    // Differing view ids show that the second view was newly made for the second banner.
    expect(secondView!.dataset.bannerView).not.toBe(firstView!.dataset.bannerView);
  });

  it('keeps its place and height when its banner fails', () => {
    render(<BannerBar />);
    act(() => fake.ads.banners[0]!.fail());
    // A failed load disposes of the banner, while the region stays, so the layout around it does
    // not jump.
    expect(fake.ads.banners[0]!.disposed).toBe(true);
    expect(screen.getByRole('region', { name: 'Advertisement' })).toHaveStyle({ height: '50px' });
    expect(fake.console.lines).toEqual(['Ad failed error code code: 3, domain: fake.ads, message: No fill.']);
  });
});
