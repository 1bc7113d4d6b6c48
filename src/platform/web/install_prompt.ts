/**
 * Installing the web app from the page: the browser's own prompt where it offers one
 * (`beforeinstallprompt`, kept for the moment the reader asks), and what the app knows of being installed.
 */

/** The event Chromium-based browsers fire when the page may offer its own install button. */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOffer = 'prompt' | 'how-to' | 'installed';

let deferred: BeforeInstallPromptEvent | null = null;
let installed = false;
let watching = false;

/** Starts listening; the event comes once, early, so this runs before the first screen. */
export function watchInstallPrompt(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar is left out: the house ad makes the offer, when the reader taps it.
    event.preventDefault();
    deferred = event as BeforeInstallPromptEvent;
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    deferred = null;
  });
}

/** True when the app runs as the installed app (its own window), or has just been installed. */
export function runsInstalled(): boolean {
  if (installed) return true;
  const standalone = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** What installing looks like here and now. */
export function installOffer(): InstallOffer {
  if (runsInstalled()) return 'installed';
  return deferred !== null ? 'prompt' : 'how-to';
}

/**
 * Shows the browser's install prompt; false when there is none to show (it can be shown once per
 * event), so the caller can explain the browser's own way instead.
 */
export async function promptInstall(): Promise<boolean> {
  const event = deferred;
  if (event === null) return false;
  deferred = null;
  try {
    await event.prompt();
  } catch {
    return false;
  }
  const { outcome } = await event.userChoice;
  if (outcome === 'accepted') installed = true;
  return true;
}

/** How to add the app to the home screen in this browser, in a sentence or two. */
export function installSteps(
  userAgent: string = navigator.userAgent,
  touch = navigator.maxTouchPoints > 0,
): string[] {
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touch);
  if (apple) {
    return [
      'Tap the Share button of your browser (in Safari, at the bottom or the top of the screen).',
      'Choose “Add to Home Screen”.',
      'Quillmere then opens from its icon, full screen.',
    ];
  }
  if (/Android/.test(userAgent)) {
    return [
      'Open your browser’s menu (⋮).',
      'Tap “Install app” or “Add to Home screen”.',
      'Quillmere then opens from its icon, full screen.',
    ];
  }
  if (/Firefox\//.test(userAgent)) {
    return [
      'This browser does not install web apps on a computer.',
      'Open this page in Chrome, Edge or Safari and install it from there.',
    ];
  }
  return [
    'Click the install button at the end of the address bar, or choose “Install Quillmere” in the browser’s menu.',
    'In Safari on a Mac: File, then “Add to Dock”.',
  ];
}
