/**
 * Hands an error nobody can handle to the host's uncaught-error reporting (the console's "Uncaught"
 * line and the window's `error` event), without stopping the caller.
 */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}
