import { platform } from '../platform/platform';

/**
 * What every request of a document ends with once the worker it was open on stopped answering and was
 * replaced: nothing more of it can be drawn.
 */
export class DocumentLost extends Error {
  override readonly name = 'DocumentLost';
  constructor() {
    super('the document was open on a worker that stopped answering');
  }
}

/** pdf.js's names for a drawing given up on purpose, and ours for one that can no longer be made. */
const CANCELLED = new Set(['AbortError', 'AbortException', 'RenderingCancelledException', 'DocumentLost']);
/** pdf.js's names for a document it cannot read, whose pages the reader leaves grey without a word. */
const DAMAGED = new Set([
  'InvalidPDFException',
  'MissingPDFException',
  'ResponseException',
  'UnexpectedResponseException',
  'PasswordException',
  'FormatError',
  'XRefParseException',
  'XRefEntryException',
]);

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as Error).name === 'string'
    ? (error as Error).name
    : '';
}

/**
 * Whether a failed drawing is a fault worth a line in the log: not a cancellation, and not a damaged
 * document (which the worker may also hand over as an unknown error naming the original one).
 */
export function isDrawingFault(error: unknown): boolean {
  const name = nameOf(error);
  if (CANCELLED.has(name) || DAMAGED.has(name)) return false;
  const details = (error as { details?: unknown } | null)?.details;
  const original = typeof details === 'string' ? /^(\w+)/.exec(details)?.[1] : undefined;
  return !(original !== undefined && (CANCELLED.has(original) || DAMAGED.has(original)));
}

/** Logs that page `page` (0-based) could not be drawn, with the error as the engine states it. */
export function reportDrawFailure(page: number, error: unknown): void {
  const stated = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  platform().console.log(`Reader: page ${page + 1} could not be drawn: ${stated}`);
}
