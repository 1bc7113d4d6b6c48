/*
 * Checks which key presses the reader acts on and which it leaves to others. The first two groups
 * call the key mapping directly with a key, a system and a zoom level. The last group needs a DOM,
 * since ownership of a press depends on the element it lands in and on the path the event takes to
 * the window.
 */
import { describe, expect, it } from 'vitest';
import type { OsFamily } from '../platform/device';
import { desktopKeyAction, keyBelongsElsewhere, type KeyAction, type KeyInput } from './keyboard';

const ctrl = (key: string): KeyInput => ({ key, ctrlKey: true, metaKey: false });
const cmd = (key: string): KeyInput => ({ key, ctrlKey: false, metaKey: true });
const plain = (key: string): KeyInput => ({ key, ctrlKey: false, metaKey: false });
const zoom = (level: number): KeyAction => ({ kind: 'zoom', level });

// Levels between steps go to the nearest step in the chosen direction: 1.1 goes in to 1.25 and out
// to 1. The last two rows lie within the 1e-6 tolerance of a step, so 1.2500000001 goes out to 1
// instead of hardly moving to 1.25. At 1 and 3 the limit itself is the answer, not null.
describe('desktopKeyAction zoom steps', () => {
  // [zoom now, level after "=", level after "-"]
  const steps: [number, number, number][] = [
    [1, 1.25, 1],
    [1.25, 1.5, 1],
    [1.5, 2, 1.25],
    [2, 3, 1.5],
    [3, 3, 2],
    [1.1, 1.25, 1],
    [1.3, 1.5, 1.25],
    [1.75, 2, 1.5],
    [2.5, 3, 2],
    [1.2500000001, 1.5, 1],
    [2.9999999999, 3, 2],
  ];

  it.each(steps)('at %d: in %d, out %d', (level, zoomedIn, zoomedOut) => {
    expect(desktopKeyAction(ctrl('='), 'windows', level)).toEqual(zoom(zoomedIn));
    // Plus and equals often share a key, and the press reports one or the other depending on
    // Shift, so both must zoom in.
    expect(desktopKeyAction(ctrl('+'), 'windows', level)).toEqual(zoom(zoomedIn));
    expect(desktopKeyAction(ctrl('-'), 'windows', level)).toEqual(zoom(zoomedOut));
    expect(desktopKeyAction(ctrl('0'), 'windows', level)).toEqual(zoom(1));
  });
});

describe('desktopKeyAction keys and systems', () => {
  // The system is checked before the key, so even Home gives null on Linux and on a phone. Holding
  // both modifiers gives null because the other system's modifier rules a press out before the
  // shortcut is looked up.
  const cases: [string, KeyInput, OsFamily, KeyAction | null][] = [
    ['Command = on macOS', cmd('='), 'macos', zoom(1.25)],
    ['Command 0 on macOS', cmd('0'), 'macos', zoom(1)],
    ['Control = on macOS is not the shortcut', ctrl('='), 'macos', null],
    ['Windows key = on Windows is not the shortcut', cmd('='), 'windows', null],
    ['= without a modifier', plain('='), 'windows', null],
    ['Control and Command together', { key: '=', ctrlKey: true, metaKey: true }, 'macos', null],
    ['Control with another key', ctrl('p'), 'windows', null],
    ['Home', plain('Home'), 'windows', { kind: 'page', to: 'first' }],
    ['End', plain('End'), 'macos', { kind: 'page', to: 'last' }],
    ['right arrow', plain('ArrowRight'), 'windows', { kind: 'page', to: 'next' }],
    ['left arrow', plain('ArrowLeft'), 'macos', { kind: 'page', to: 'previous' }],
    ['up arrow', plain('ArrowUp'), 'windows', { kind: 'scrollBy', dy: -10 }],
    ['down arrow', plain('ArrowDown'), 'macos', { kind: 'scrollBy', dy: 10 }],
    ['an unmapped key', plain('a'), 'windows', null],
    ['Home on Linux', plain('Home'), 'linux', null],
    ['Control = on Linux', ctrl('='), 'linux', null],
    ['arrow on a phone', plain('ArrowDown'), 'phone', null],
    ['Command = on a phone', cmd('='), 'phone', null],
  ];

  it.each(cases)('%s', (_name, input, os, expected) => {
    // The zoom is fixed at 1, which is why zooming in is expected to give 1.25.
    expect(desktopKeyAction(input, os, 1)).toEqual(expected);
  });
});

describe('keyBelongsElsewhere', () => {
  /** Dispatches a key press at the element `pick` finds, and asks from the window, as the reader does. */
  function pressIn(html: string, pick: string, init: KeyboardEventInit = {}): boolean {
    document.body.innerHTML = html;
    let verdict: boolean | null = null;
    const listener = (event: KeyboardEvent) => {
      // The verdict has to be taken while the event is being dispatched: afterwards composedPath()
      // is empty, and the check would see only the target.
      verdict = keyBelongsElsewhere(event);
    };
    window.addEventListener('keydown', listener);
    document
      .querySelector(pick)!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true, composed: true, ...init }));
    // Dispatch is synchronous, so the verdict is already set here. A listener left on the window
    // would also run for the presses of later tests.
    window.removeEventListener('keydown', listener);
    document.body.innerHTML = '';
    return verdict!;
  }

  // Ownership is looked up through the ancestors, so the span counts as editable because of the
  // div around it, and a button because of its dialog. An element that is itself the dialog
  // matches too.
  it.each([
    ['the password field', '<div role="dialog"><input id="t" type="text"></div>', '#t', true],
    ['a button of the web-link dialog', '<div role="dialog"><button id="t">OPEN</button></div>', '#t', true],
    ['the password panel itself', '<div role="dialog" id="t" tabindex="-1"></div>', '#t', true],
    ['a text field anywhere', '<input id="t">', '#t', true],
    ['a text area', '<textarea id="t"></textarea>', '#t', true],
    ['editable text', '<div contenteditable="true"><span id="t">x</span></div>', '#t', true],
    ['the reader', '<div role="document" tabindex="0" id="t"></div>', '#t', false],
    ['the page body', '<main><p id="t">x</p></main>', '#t', false],
    ['text that is not editable', '<div contenteditable="false" id="t"></div>', '#t', false],
  ])('%s: %s', (_name, html, pick, expected) => {
    expect(pressIn(html, pick)).toBe(expected);
  });

  it('takes the field inside a shadow root, where the window sees only its host', () => {
    document.body.innerHTML = '<ion-input id="host"></ion-input>';
    const host = document.getElementById('host')!;
    // The root is open, so composedPath() seen from the window still begins with the inner field.
    // The host matches none of the owning selectors, so judging by event.target alone would give
    // false.
    const field = host.attachShadow({ mode: 'open' }).appendChild(document.createElement('input'));
    let verdict: boolean | null = null;
    const listener = (event: KeyboardEvent) => {
      verdict = keyBelongsElsewhere(event);
    };
    window.addEventListener('keydown', listener);
    // Without composed the event would stop at the shadow root and the window listener would never
    // run.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true, composed: true }));
    window.removeEventListener('keydown', listener);
    expect(verdict).toBe(true);
  });

  it('leaves presses already handled, and those composing text, alone', () => {
    // preventDefault() has an effect only on a cancelable event; without that flag
    // defaultPrevented would stay false.
    const handled = new KeyboardEvent('keydown', { key: 'End', cancelable: true });
    handled.preventDefault();
    expect(keyBelongsElsewhere(handled)).toBe(true);
    expect(keyBelongsElsewhere(new KeyboardEvent('keydown', { key: 'End', isComposing: true }))).toBe(true);
    // An event that was never dispatched has an empty path and a null target, so it belongs to
    // nobody and the reader may take it.
    expect(keyBelongsElsewhere(new KeyboardEvent('keydown', { key: 'End' }))).toBe(false);
  });
});
