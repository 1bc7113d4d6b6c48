import { describe, expect, it } from 'vitest';
import type { OsFamily } from '../platform/device';
import { desktopKeyAction, type KeyAction, type KeyInput } from './keyboard';

const ctrl = (key: string): KeyInput => ({ key, ctrlKey: true, metaKey: false });
const cmd = (key: string): KeyInput => ({ key, ctrlKey: false, metaKey: true });
const plain = (key: string): KeyInput => ({ key, ctrlKey: false, metaKey: false });
const zoom = (level: number): KeyAction => ({ kind: 'zoom', level });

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
    expect(desktopKeyAction(ctrl('+'), 'windows', level)).toEqual(zoom(zoomedIn));
    expect(desktopKeyAction(ctrl('-'), 'windows', level)).toEqual(zoom(zoomedOut));
    expect(desktopKeyAction(ctrl('0'), 'windows', level)).toEqual(zoom(1));
  });
});

describe('desktopKeyAction keys and systems', () => {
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
    expect(desktopKeyAction(input, os, 1)).toEqual(expected);
  });
});
