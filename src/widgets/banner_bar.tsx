import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { BannerAd } from '../platform/ad_sdk';
import { AdmobHelper } from '../utilities/admobhelper';

export const BANNER_BAR_HEIGHT = 50;
export const BANNER_BAR_BACKGROUND = '#ffffff';
export const BANNER_BAR_BORDER = 'rgba(34, 43, 69, 0.08)';
export const AD_REGION_LABEL = 'Advertisement';

let lastViewId = 0;

/**
 * The bottom bar of the home and chapter screens: 50 high, holding only the ad SDK's banner view.
 * Each mount of the bar (a build of its screen) makes one new banner, starts its load and only then
 * makes the view for it; a re-render of the screen's body or title leaves both alone.
 */
export function BannerBar() {
  const [banner] = useState(() => {
    const made = AdmobHelper.getBannerAd();
    made.load();
    return made;
  });
  const [viewId] = useState(() => ++lastViewId);
  return (
    <div style={safeAreaStyle}>
      <div role="region" aria-label={AD_REGION_LABEL} className="banner-bar" style={barStyle}>
        <BannerView key={viewId} banner={banner} viewId={viewId} />
      </div>
    </div>
  );
}

function BannerView({ banner, viewId }: { banner: BannerAd; viewId: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => banner.mount(host.current!), [banner]);
  return <div ref={host} className="banner-view" data-banner-view={viewId} style={viewStyle} />;
}

// The bar keeps clear of the system's bottom inset, so the banner (an overlay on phones) sits in it.
const safeAreaStyle: CSSProperties = {
  paddingBottom: 'env(safe-area-inset-bottom)',
  background: BANNER_BAR_BACKGROUND,
  boxShadow: `inset 0 1px 0 ${BANNER_BAR_BORDER}`,
};

const barStyle: CSSProperties = {
  height: BANNER_BAR_HEIGHT,
  overflow: 'hidden',
};

const viewStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
