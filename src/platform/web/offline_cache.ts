/// <reference types="vite-plugin-pwa/client" />

/**
 * Starts the service worker that precaches the app, its fonts, images and documents, so that a later
 * launch without a network still starts (and shows the offline view). Production builds only: the dev
 * server has no worker to register.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
