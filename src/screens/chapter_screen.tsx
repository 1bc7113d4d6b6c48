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
import type { CSSProperties } from 'react';
import { chapter, HOME_PATH } from '../chapters';
import { LazyReaderView } from '../reader/lazy_reader';
import { APP_TITLE, DEFAULT_TEXT_COLOR, PAGE_BACKGROUND } from '../theme/theme';
import { ConnectivityGate } from '../utilities/connectivity_gate';
import { BannerBar } from '../widgets/banner_bar';
import { pageTransition } from './page_transition';
import './chapter_screen.css';

export const TITLE_BAR_COLOR = '#817dc0';
export const TITLE_BAR_HEIGHT = 50;

/**
 * The frame all seven chapter screens share: title bar with the back arrow, the reader on the chapter's
 * document as the body, and the bottom bar. Only the document differs between chapters.
 */
export function ChapterScreen({ number }: { number: number }) {
  const documentPath = chapter(number)?.document ?? '';
  const pageUI = () => <ConnectivityGate>{() => <LazyReaderView path={documentPath} />}</ConnectivityGate>;
  return (
    <IonPage className="chapter-screen">
      <IonHeader>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonBackButton defaultHref={HOME_PATH} routerAnimation={pageTransition} style={backButtonStyle} />
          </IonButtons>
          {/* The screen's one level-one heading, as home has its own: the bar keeps its look. */}
          <IonTitle className="chapter-title" role="heading" aria-level={1}>
            {APP_TITLE}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={contentStyle}>
        {pageUI()}
      </IonContent>
      <IonFooter className="ion-no-border">
        <BannerBar />
      </IonFooter>
    </IonPage>
  );
}

const toolbarStyle = {
  '--background': TITLE_BAR_COLOR,
  // The theme's text colour: the toolbar's own grey is too faint on the lavender.
  '--color': DEFAULT_TEXT_COLOR,
  '--min-height': `${TITLE_BAR_HEIGHT}px`,
  '--padding-top': '0px',
  '--padding-bottom': '0px',
} as CSSProperties;

// iOS mode tints the back button with its own blue, which all but vanishes on the lavender.
const backButtonStyle = { '--color': DEFAULT_TEXT_COLOR } as CSSProperties;

const contentStyle = { '--background': PAGE_BACKGROUND } as CSSProperties;
