import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

export interface ProvisionEntry<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: Type<T>;
  readonly create: () => T;
}

export function provide<T extends ChangeNotifier>(type: Type<T>, create: () => T): ProvisionEntry<T> {
  return { type, create };
}

interface Slot {
  instance: ChangeNotifier;
  version: number;
}

/** App-wide objects looked up by type, each made at its first lookup and disposed with the point. */
export class Provisions {
  private readonly slots = new Map<Type<ChangeNotifier>, Slot>();
  private disposed = false;

  constructor(private readonly entries: readonly ProvisionEntry[]) {}

  /** The slot of a type, made on first use. */
  slot(type: Type<ChangeNotifier>): Slot {
    const existing = this.slots.get(type);
    if (existing) return existing;
    if (this.disposed) throw new Error(`${type.name} looked up after its provision point was removed`);
    const entry = this.entries.find((e) => e.type === type);
    if (!entry) throw new Error(`Nothing provides ${type.name}`);
    const slot: Slot = { instance: entry.create(), version: 0 };
    slot.instance.addListener(() => slot.version++);
    this.slots.set(type, slot);
    return slot;
  }

  /** Whether an instance of the type was ever made. */
  has(type: Type<ChangeNotifier>): boolean {
    return this.slots.has(type);
  }

  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots.values()) slot.instance.dispose();
  }
}

const ProvisionContext = createContext<Provisions | null>(null);

/** Holds app-wide state for everything below it; disposes what it made when it is removed. */
export function ProvisionPoint({
  entries,
  children,
}: {
  entries: readonly ProvisionEntry[];
  children: ReactNode;
}) {
  const [provisions] = useState(() => new Provisions(entries));
  useEffect(() => () => provisions.dispose(), [provisions]);
  return <ProvisionContext.Provider value={provisions}>{children}</ProvisionContext.Provider>;
}

/** The provision point above, for lookups outside a component's build (a state object's `initState`). */
export function useProvisions(): Provisions {
  const provisions = useContext(ProvisionContext);
  if (!provisions) throw new Error('No ProvisionPoint above this component');
  return provisions;
}

/** Looks an object up without listening. */
export function lookup<T extends ChangeNotifier>(provisions: Provisions, type: Type<T>): T {
  return provisions.slot(type).instance as T;
}

/**
 * Looks an app-wide object up by its type. With `listen`, the calling component is rebuilt at the next
 * frame after the object notifies; several notifications before that frame give one rebuild.
 */
export function useProvided<T extends ChangeNotifier>(type: Type<T>, options: { listen?: boolean } = {}): T {
  const provisions = useProvisions();
  const slot = provisions.slot(type);
  const listen = options.listen ?? false;
  const seen = slot.version;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!listen) return;
    let frame = 0;
    const schedule = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          rebuild();
        });
      }
    };
    slot.instance.addListener(schedule);
    // A notification between this render and the subscription would otherwise be missed.
    if (slot.version !== seen) schedule();
    return () => {
      slot.instance.removeListener(schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [listen, slot, seen]);

  return slot.instance as T;
}
