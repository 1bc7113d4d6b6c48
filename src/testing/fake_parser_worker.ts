import { vi } from 'vitest';
import { answerPings, PING } from '../reader/worker_ping';

type Listener = (event: MessageEvent) => void;

const isPing = (message: unknown) => typeof message === 'object' && message !== null && PING in message;

/**
 * Test support: the browser's `Worker`, as the page sees pdf.js's parser worker. It answers the app's
 * pings (in a later task, like a real thread) while `answering`; set it to false for a worker stuck in a
 * task, which `wake` ends. What pdf.js itself sends is kept in `received` and never answered; `send`
 * stands for what the worker sent before it got stuck.
 */
export class FakeParserWorker {
  answering = true;
  terminated = false;
  readonly received: unknown[] = [];
  readonly options: WorkerOptions | undefined;
  private readonly listeners = new Set<Listener>();
  /** The worker's own side: pings reach it only while it answers. */
  private readonly inside = new Set<Listener>();

  constructor(_url: string | URL, options?: WorkerOptions) {
    this.options = options;
    answerPings({
      addEventListener: (_type, listener) => this.inside.add(listener),
      postMessage: (message) => this.deliver(message),
    });
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.delete(listener);
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    this.received.push(message);
    if (!isPing(message)) return;
    setTimeout(() => {
      if (this.terminated) return;
      if (this.answering) this.answer(message);
      else this.held.push(message);
    }, 0);
  }

  /** The thread is free again: it answers the pings it was sent meanwhile. */
  wake(): void {
    this.answering = true;
    for (const message of this.held.splice(0)) this.answer(message);
  }

  /** A message the worker sent earlier reaches the page (a page's operators, say). */
  send(data: unknown): void {
    this.deliver(data);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Pings the page has sent this worker. */
  get pings(): number {
    return this.received.filter(isPing).length;
  }

  private readonly held: unknown[] = [];

  private answer(message: unknown): void {
    for (const listener of this.inside) listener(new MessageEvent('message', { data: message }));
  }

  private deliver(data: unknown): void {
    if (this.terminated) return;
    for (const listener of [...this.listeners]) listener(new MessageEvent('message', { data }));
  }
}

/** Puts `FakeParserWorker` in place of `Worker`; returns every worker made from then on, in order. */
export function installFakeParserWorkers(): FakeParserWorker[] {
  const made: FakeParserWorker[] = [];
  vi.stubGlobal(
    'Worker',
    class extends FakeParserWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push(this);
      }
    },
  );
  return made;
}
