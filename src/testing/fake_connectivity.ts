/*
 * Lets a test decide when and how connectivity checks end. Each check waits in a queue until the
 * test answers or fails it, oldest first, while change reports go straight to the subscribed
 * handlers, independently of that queue.
 */
import type { ConnectivityMonitor, LinkKind, Unsubscribe } from '../platform/connectivity_monitor';

interface Pending {
  resolve(kind: LinkKind): void;
  reject(error: unknown): void;
}

/** A monitor whose answers and change reports a test gives by hand. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly pending: Pending[] = [];
  private readonly handlers = new Set<(kind: LinkKind) => void>();
  checks = 0;

  checkConnectivity(): Promise<LinkKind> {
    this.checks++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  onConnectivityChanged(handler: (kind: LinkKind) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get subscribers(): number {
    return this.handlers.size;
  }

  /** Answers the oldest outstanding check. */
  answer(kind: LinkKind): void {
    this.take().resolve(kind);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  report(kind: LinkKind): void {
    // Walks a copy, so a handler subscribed while the report is going out is not called in the
    // same round.
    for (const handler of [...this.handlers]) handler(kind);
  }

  private take(): Pending {
    const next = this.pending.shift();
    if (!next) throw new Error('No connectivity check is waiting');
    return next;
  }
}
