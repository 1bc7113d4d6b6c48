/** Runs `callback` once the app has nothing else to do (a plain timeout where idle callbacks are missing). */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback());
  else setTimeout(callback, 0);
}
