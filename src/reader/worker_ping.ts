/**
 * The question the page asks the parser worker to learn whether it still answers, and its reply. pdf.js's
 * own message handlers on both sides pass over messages not addressed to them.
 */
export const PING = 'quillmere:ping';
export const PONG = 'quillmere:pong';

/** Whether `data` is the reply to ping `id`. */
export function isPong(data: unknown, id: number): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)[PONG] === id;
}

/** Replies to pings as soon as the worker's thread is free: a thread stuck in one task does not. */
export function answerPings(scope: {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}): void {
  scope.addEventListener('message', (event) => {
    const id = (event.data as Record<string, unknown> | null)?.[PING];
    if (typeof id === 'number') scope.postMessage({ [PONG]: id });
  });
}
