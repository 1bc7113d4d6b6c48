// @vitest-environment node
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The packager cannot run here (it downloads Electron), but its own schema check can.
const require = createRequire(import.meta.url);
const { validateConfiguration } = require('app-builder-lib/out/util/config/config.js') as {
  validateConfiguration(config: unknown, logger: unknown): Promise<void>;
};
const { DebugLogger } = require('builder-util') as { DebugLogger: new (enabled: boolean) => unknown };

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
  build: { electronFuses?: Record<string, boolean> };
};

describe('the desktop packaging settings', () => {
  // The schema check compiles a large JSON schema first: seconds on a loaded machine.
  it('pass electron-builder’s schema', { timeout: 30_000 }, async () => {
    await expect(validateConfiguration(pkg.build, new DebugLogger(false))).resolves.toBeUndefined();
  });

  it('burn the fuses that would let the packaged app run as Node or load pages with file powers', () => {
    // The app is served from its own scheme, never from file:, so file pages need no extra privileges.
    expect(pkg.build.electronFuses).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });
});
