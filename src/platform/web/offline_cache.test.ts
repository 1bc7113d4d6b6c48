/*
 * Checks when a waiting version is applied, using a mock in place of the restart and calling the
 * policy's events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdatePolicy } from './offline_cache';

describe('UpdatePolicy', () => {
  it('applies a version found with no chapter open at once, and only once', () => {
    const apply = vi.fn();
    const policy = new UpdatePolicy(apply);
    policy.found();
    policy.found();
    policy.hidden();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('never applies one under an open chapter; back home it waits for the background', () => {
    const apply = vi.fn();
    const policy = new UpdatePolicy(apply);
    const first = policy.hold();
    const second = policy.hold();
    policy.found();
    policy.hidden();
    first();
    // Releasing the same hold twice counts once: holds go 2, 1, 1. A second decrement would reach
    // 0, and the next `hidden` would apply the version under the chapter still open.
    first();
    policy.hidden();
    expect(apply).not.toHaveBeenCalled();
    second();
    // Home is shown again, in front of the user: still not.
    expect(apply).not.toHaveBeenCalled();
    policy.hidden();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('does nothing in the background while no version waits', () => {
    const apply = vi.fn();
    new UpdatePolicy(apply).hidden();
    expect(apply).not.toHaveBeenCalled();
  });
});
