import { isHostName } from '../src/platform/ip_address';
import { isAppAddress } from './app_origin';

/**
 * A host name fit for the operating system's resolver: letters, digits and inner hyphens in dot-separated
 * labels (one trailing dot allowed). Anything else, such as an address with a port, a path or spaces, is
 * refused before it reaches `dns.lookup`. The same rule as the page's resolvers.
 */
export const isValidHostName: (value: unknown) => value is string = isHostName;

/** What the checks need of an IPC event (a subset of Electron's `IpcMainEvent`). */
export interface SenderEvent {
  readonly sender: { readonly id: number };
  readonly senderFrame: { readonly url: string; readonly parent: unknown } | null;
}

/**
 * A message is trusted only from the top frame of one of the app's own windows, while that frame shows
 * the app's own origin: never from a subframe, a disposed frame or a page that got navigated elsewhere.
 */
export function isTrustedSender(event: SenderEvent, appWindows: ReadonlySet<number>): boolean {
  const frame = event.senderFrame;
  return (
    frame !== null && frame.parent === null && isAppAddress(frame.url) && appWindows.has(event.sender.id)
  );
}
