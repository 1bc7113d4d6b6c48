import {
  IonContent,
  IonFooter,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { CHAPTERS, chapterPath } from './chapters';
import { platform } from './platform/platform';
import { lookup, useProvisions, type Provisions } from './state/provision';
import { prepareReaders } from './reader/lazy_reader';
import { pageTransition } from './screens/page_transition';
import { APP_TITLE, textStyle } from './theme/theme';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityGate } from './utilities/connectivity_gate';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { BannerBar } from './widgets/banner_bar';
import { CategoryCard } from './widgets/category_card';

export const BAND_COLOR = '#f5ceb8';
/** The band's share of the full screen height (not of the body's). */
export const BAND_HEIGHT_FRACTION = 0.3;
export const BAND_IMAGE = 'assets/images/undraw_pilates_gpdb.png';
/** The illustration is drawn for three device pixels per logical pixel. */
export const BAND_IMAGE_DENSITY = 3;
export const CARD_IMAGE = 'assets/images/icon.png';
export const SIDE_PADDING = 20;
export const TOP_SQUARE_SIZE = 52;
export const TITLE_SIZE = 28;
export const TITLE_WEIGHT = 900;
export const TITLE_TO_GRID_GAP = 55;
export const GRID_COLUMNS = 2;
export const GRID_SPACING = 20;
/** Cell width to height: cells are a little taller than wide. */
export const CELL_ASPECT_RATIO = 0.85;
const GRID_CLASS = 'home-grid';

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

/** The home screen: header band, title and the grid of chapter cards, above the banner bar. */
export function HomePage() {
  const provisions = useProvisions();
  const [state] = useState(createState);
  useEffect(() => state.initState(provisions), [state, provisions]);
  // Every time home is shown: the chapters' documents wait open, and a tap shows page 1 sooner.
  useIonViewDidEnter(() => prepareReaders(CHAPTERS.map((entry) => entry.document)));
  const router = useIonRouter();
  const frame = useRef<HTMLDivElement>(null);
  useGridScrollKeptWhileCovered(frame);

  const [guard] = useState(() => new OneOpeningAtATime());
  useIonViewWillEnter(() => guard.reset());
  const openChapter = useCallback(
    (number: number) => {
      if (!guard.begin()) return;
      state.admobHelper.showInterad();
      router.push(chapterPath(number), 'forward', 'push', undefined, pageTransition);
    },
    [guard, state, router],
  );

  return (
    <IonPage className="home-page">
      <IonContent scrollY={false}>
        <div ref={frame} style={bodyStyle}>
          {pageUI(openChapter)}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <BannerBar />
      </IonFooter>
    </IonPage>
  );
}

/**
 * A second tap while the first one's push is under way would stack a duplicate screen; taps count again
 * once home is shown again.
 */
class OneOpeningAtATime {
  private pending = false;

  begin(): boolean {
    if (this.pending) return false;
    this.pending = true;
    return true;
  }

  reset(): void {
    this.pending = false;
  }
}

/** The screen body; the gate builds the home content only while it lets it through. */
function pageUI(openChapter: (number: number) => void) {
  return <ConnectivityGate>{() => <HomeContent openChapter={openChapter} />}</ConnectivityGate>;
}

function HomeContent({ openChapter }: { openChapter: (number: number) => void }) {
  const illustration = platform().assets.url(BAND_IMAGE);
  return (
    <div style={layersStyle}>
      <div style={bandStyle} data-testid="home-band">
        <img
          srcSet={`${illustration} ${BAND_IMAGE_DENSITY}x`}
          alt=""
          draggable={false}
          style={illustrationStyle}
        />
      </div>
      <div style={frontStyle}>
        <div style={squareStyle} aria-hidden="true" />
        <h1 style={titleStyle}>{APP_TITLE}</h1>
        <div style={gapStyle} aria-hidden="true" />
        <ul className={GRID_CLASS} style={gridStyle} aria-label="Chapters">
          {CHAPTERS.map((c) => (
            <li key={c.number} style={cellStyle}>
              <CategoryCard imagePath={CARD_IMAGE} title={c.title} onTap={() => openChapter(c.number)} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * The covered home page is taken out of layout, which can reset a scroll offset; the grid is put back
 * where the user left it when home shows again.
 */
function useGridScrollKeptWhileCovered(frame: RefObject<HTMLElement | null>): void {
  const kept = useRef<{ grid: Element; top: number } | null>(null);
  const currentGrid = () => frame.current?.querySelector(`.${GRID_CLASS}`) ?? null;
  useIonViewWillLeave(() => {
    const grid = currentGrid();
    kept.current = grid ? { grid, top: grid.scrollTop } : null;
  });
  useIonViewWillEnter(() => {
    const k = kept.current;
    kept.current = null;
    // A grid made anew meanwhile (the gate rebuilt the content) starts at the top, as any new grid does.
    if (k && k.grid === currentGrid() && k.grid.scrollTop !== k.top) k.grid.scrollTop = k.top;
  });
}

const bodyStyle: CSSProperties = { position: 'absolute', inset: 0 };

const layersStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

// From the very top of the screen, behind the status bar; its height follows the viewport live.
const bandStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: `${BAND_HEIGHT_FRACTION * 100}vh`,
  background: BAND_COLOR,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  overflow: 'hidden',
};

// Natural size, scaled down in proportion only where the band is smaller (a phone in landscape).
const illustrationStyle: CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  maxHeight: '100%',
  flex: 'none',
  pointerEvents: 'none',
};

const frontStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  boxSizing: 'border-box',
  paddingTop: 'var(--ion-safe-area-top, 0px)',
  paddingLeft: `calc(${SIDE_PADDING}px + var(--ion-safe-area-left, 0px))`,
  paddingRight: `calc(${SIDE_PADDING}px + var(--ion-safe-area-right, 0px))`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
};

const squareStyle: CSSProperties = {
  alignSelf: 'flex-end',
  flex: 'none',
  width: TOP_SQUARE_SIZE,
  height: TOP_SQUARE_SIZE,
  pointerEvents: 'none',
};

const titleStyle: CSSProperties = {
  ...textStyle('headlineMedium', { size: TITLE_SIZE, weight: TITLE_WEIGHT }),
  flex: 'none',
  maxWidth: '100%',
  margin: 0,
  padding: 0,
  overflowWrap: 'break-word',
};

const gapStyle: CSSProperties = { flex: 'none', height: TITLE_TO_GRID_GAP };

// The scroll view itself: content is clipped at its own top and bottom edges.
const gridStyle: CSSProperties = {
  alignSelf: 'stretch',
  flex: '1 1 0',
  minHeight: 0,
  margin: 0,
  padding: 0,
  listStyle: 'none',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // A classic scroll bar would take width from the two columns; phones show none while at rest.
  scrollbarWidth: 'none',
  display: 'grid',
  gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
  gridAutoRows: 'auto',
  alignContent: 'start',
  gap: GRID_SPACING,
};

const cellStyle: CSSProperties = { aspectRatio: String(CELL_ASPECT_RATIO), minWidth: 0 };
