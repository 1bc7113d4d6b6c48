/*
 * Checks when provided objects are made, which lookups rebuild on a notification, and what
 * unmounting disposes. Each test calls `setup` for its own counters and probe components, so build
 * counts never carry over. The probes count their renders, and the tests reach the live counter
 * through `made`.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProvisionPoint, provide, useProvided } from './provision';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

function setup() {
  const made: Counter[] = [];
  const entries = [
    provide(Counter, () => {
      const c = new Counter();
      made.push(c);
      return c;
    }),
  ];
  const builds = { listening: 0, plain: 0 };
  // Starts at -1 so a probe that never rendered differs from one that read the counter's initial
  // 0.
  let seen = -1;
  function Listening() {
    builds.listening++;
    seen = useProvided(Counter, { listen: true }).value;
    return null;
  }
  function Plain() {
    builds.plain++;
    useProvided(Counter);
    return null;
  }
  return { made, entries, builds, seen: () => seen, Listening, Plain };
}

/**
 * Requested after the rebuild's own frame callback, this one runs behind it; `act` then flushes
 * the render.
 */
async function nextFrame() {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('provision point', () => {
  it('makes an entry at its first lookup, once, and not before', () => {
    const s = setup();
    const view = render(<ProvisionPoint entries={s.entries}>{null}</ProvisionPoint>);
    expect(s.made).toHaveLength(0);
    view.rerender(
      <ProvisionPoint entries={s.entries}>
        <s.Plain />
        <s.Listening />
      </ProvisionPoint>,
    );
    // Dropping the listening probe must not discard the counter: the point keeps its slot until it
    // unmounts.
    view.rerender(
      <ProvisionPoint entries={s.entries}>
        <s.Plain />
      </ProvisionPoint>,
    );
    expect(s.made).toHaveLength(1);
  });

  it('rebuilds only listening lookups, once per frame, with the value current then', async () => {
    const s = setup();
    render(
      <ProvisionPoint entries={s.entries}>
        <s.Plain />
        <s.Listening />
      </ProvisionPoint>,
    );
    // Copied because the probes go on incrementing `builds` itself.
    const before = { ...s.builds };
    act(() => {
      s.made[0]!.bump();
      s.made[0]!.bump();
      s.made[0]!.bump();
    });
    await nextFrame();
    expect(s.builds.listening - before.listening).toBe(1);
    expect(s.builds.plain - before.plain).toBe(0);
    // Three bumps take the value from 0 to 3; the single rebuild reads the last.
    expect(s.seen()).toBe(3);
  });

  it('disposes what it made with the root, so later notifications reach nobody', () => {
    const s = setup();
    const view = render(
      <ProvisionPoint entries={s.entries}>
        <s.Listening />
      </ProvisionPoint>,
    );
    const counter = s.made[0]!;
    // The spy still calls the real `dispose`, which the listener check below depends on.
    const dispose = vi.spyOn(counter, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalledOnce();
    expect(counter!.hasListeners).toBe(false);
    expect(() => counter!.bump()).not.toThrow();
  });
});
