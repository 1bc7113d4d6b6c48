// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { lacks, newerBuiltins, oldEngineScript } from './old_engine.ts';
import { buildTarget, engineFloors, matrixQueries, versionNumber } from './support_matrix.ts';

/**
 * Resolved against this module, one level up from scripts/, so a path counts from the repository
 * root whatever directory the tests start in.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the support matrix', () => {
  it('follows the shells: the iOS deployment target, and the Chromium of the Electron we ship', () => {
    const floors = engineFloors();
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    // Were the pattern to match nothing, the loop below would run zero times and pass without
    // comparing a version.
    expect(targets.length).toBeGreaterThan(0);
    // Numbers are compared, not text: "15" and "15.0" are spelled differently but both come out as
    // 15 + 0/1000 = 15.
    for (const [, target] of targets) expect(versionNumber(floors.ios_saf)).toBe(versionNumber(target));
    const swift = /\.iOS\(\.v(\d+)\)/.exec(read('ios/App/CapApp-SPM/Package.swift'))![1];
    expect(versionNumber(floors.ios_saf)).toBe(versionNumber(swift));

    const electron = JSON.parse(read('package.json')).devDependencies.electron as string;
    // The table is looked up by major and minor alone, so a pinned "30.1.2" is cut to "30.1"
    // first.
    const chromium = createRequire(import.meta.url)('electron-to-chromium').versions[
      electron.split('.').slice(0, 2).join('.')
    ] as string;
    // At most, not equal: the matrix may reach back to an older Chrome than the shell carries, but
    // a floor above it would leave the shell's own engine out.
    expect(versionNumber(floors.chrome)).toBeLessThanOrEqual(versionNumber(chromium));
    // The Android WebView floor is written as Chrome's, and Capacitor's minimum follows it.
    expect(matrixQueries()).toContain(`chrome >= ${floors.chrome}`);
    expect(read('capacitor.config.ts')).toMatch(
      /minWebViewVersion: minWebViewVersion\(manifest\.browserslist\)/,
    );
  });

  it('gives the build its oldest engines as the target', () => {
    expect(buildTarget()).toEqual(expect.arrayContaining(['ios15', `chrome${engineFloors().chrome}`]));
  });
});

describe('the old engine', () => {
  // A feature added in 10 and removed in 14 is lacking at 15, and an unknown (null) counts as
  // present. With several records, a plain one from 110 is enough at 119, whereas a flagged one
  // beside a `false` is not.
  it.each([
    [{ version_added: false }, '15.0', true],
    [{ version_added: '17.4' }, '15.0', true],
    [{ version_added: '15' }, '15.0', false],
    [{ version_added: '≤15' }, '15.0', false],
    [{ version_added: 'preview' }, '26.2', true],
    [{ version_added: null }, '15.0', false],
    [{ version_added: '10', version_removed: '14' }, '15.0', true],
    [[{ version_added: '120', flags: [{}] }, { version_added: false }], '119', true],
    [[{ version_added: '100', prefix: 'webkit' }, { version_added: '110' }], '119', false],
  ])('support %j at %s: lacking is %s', (support, floor, lacking) => {
    expect(lacks(support, floor)).toBe(lacking);
  });

  it('lacks, at the matrix floors, what pdf.js 6.5 calls and iOS 15 has not; and nothing iOS 15 has', () => {
    const paths = newerBuiltins().map((builtin) => builtin.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        'Map.getOrInsertComputed',
        'Math.sumPrecise',
        'Promise.try',
        'Uint8Array.toHex',
        'Promise.withResolvers',
        'Array.at',
        'Object.hasOwn',
        'TypedArray.at',
      ]),
    );
    for (const old of ['Array.includes', 'Object.fromEntries', 'Promise.allSettled', 'String.replaceAll']) {
      expect(paths).not.toContain(old);
    }
    // At a newer floor, what that engine already has stays.
    const newer = newerBuiltins({ ios_saf: '18.4' }).map((builtin) => builtin.path);
    expect(newer).toContain('Map.getOrInsertComputed');
    // Safari gained this one in 17.4, so a floor of 18.4 has it, while the iOS 15 floor above
    // lacks it.
    expect(newer).not.toContain('Promise.withResolvers');
  });

  it('removes them from a fresh global object, statics and prototype members alike, and keeps the rest', () => {
    // A new context has its own `Promise`, `Array` and the rest, so removing members there leaves
    // the test runner's built-ins whole.
    const context = createContext({});
    runInContext(oldEngineScript(), context);
    const probe = runInContext(
      `({
        removed: globalThis.__oldEngineRemoved,
        withResolvers: typeof Promise.withResolvers,
        at: typeof [].at,
        typedAt: typeof new Uint8Array(1).at,
        hasOwn: typeof Object.hasOwn,
        findLast: typeof [].findLast,
        includes: typeof [].includes,
        fromEntries: typeof Object.fromEntries,
        map: typeof Map,
      })`,
      context,
    );
    // The probe object is built from the other context's `Object`; `toEqual` compares values and
    // ignores that, where `toStrictEqual` would also compare types.
    expect(probe).toEqual({
      removed: expect.any(Number),
      withResolvers: 'undefined',
      at: 'undefined',
      typedAt: 'undefined',
      hasOwn: 'undefined',
      findLast: 'undefined',
      includes: 'function',
      fromEntries: 'function',
      map: 'function',
    });
    expect(probe.removed).toBeGreaterThan(10);
  });
});
