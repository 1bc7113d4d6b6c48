// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Children stay listed after their test ends, since serve() hands back only their output and this
 * hook is what stops them.
 */
const running: ReturnType<typeof spawn>[] = [];
afterAll(() => {
  for (const child of running) child.kill('SIGTERM');
});

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system pick a free port, which address() then reports.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolving from the close callback means the probe has let go of the port before the caller
      // passes it on.
      server.close(() => resolve(port));
    });
  });
}

/** Starts the server on a folder and resolves with everything it printed once it serves, or fails. */
function serve(dir: string, port: number): Promise<string> {
  // The script path is relative, so it resolves only because cwd is ROOT.
  const child = spawn(
    process.execPath,
    ['scripts/serve.mjs', '--serve-only', '--outDir', dir, '--port', String(port)],
    {
      cwd: ROOT,
    },
  );
  // Registered before the outcome is known, so a child that never reports serving is still stopped
  // at the end.
  running.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer) => {
      // The marker may arrive split over two chunks, so the search runs on all the text so far,
      // stdout and stderr together.
      output += chunk.toString();
      if (output.includes('served at')) resolve(output);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Once the promise has resolved, a later exit, such as the one after SIGTERM, changes nothing.
    // Before that, the error carries the output, which is where the taken-port test finds its
    // message.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe('the local server', () => {
  it('runs beside another of its kind on the same project, and names its address last', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-serve-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>built</title>');
      const [a, b] = [await freePort(), await freePort()];
      const first = await serve(dir, a);
      // The first server is still running here, on the same folder.
      const second = await serve(dir, b);
      for (const [output, port] of [
        [first, a],
        [second, b],
      ] as const) {
        // Without trim(), a closing newline would make the last element an empty string.
        expect(output.trim().split('\n').at(-1)).toContain(`http://127.0.0.1:${port}/`);
        expect(output).not.toMatch(/another Vite/);
      }
      // Fetched only after both are up, so this also shows that the second start left the first
      // one serving.
      for (const port of [a, b]) {
        const page = await fetch(`http://127.0.0.1:${port}/`);
        expect(await page.text()).toContain('<title>built</title>');
      }

      // A port taken already stops it at once, with a word on what to do.
      await expect(serve(dir, a)).rejects.toThrow(/Port \d+ is already in use: choose another \(PORT/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the browser check that the test command starts with', () => {
  it.each([
    [
      'none is on the PATH',
      { PATH: '/nonexistent', CHROMIUM_PATH: '' },
      /No Chromium found: install Debian's "chromium"/,
    ],
    [
      'CHROMIUM_PATH names nothing',
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      /CHROMIUM_PATH=\/nonexistent\/chromium does not exist/,
    ],
    [
      "Chromium is there but not the smoke suite's other engines",
      // The smoke engines are looked up on the PATH; a real file stands in for Chromium.
      { PATH: '/nonexistent', CHROMIUM_PATH: process.execPath },
      /Missing for the smoke suite: firefox-esr, webkit2gtk-driver, xvfb, matchbox-window-manager/,
    ],
  ])('stops at once with the message when %s', (_, env, message) => {
    // The row's variables override the inherited ones. Node still starts with PATH set to
    // /nonexistent, because execPath is a full path.
    const result = spawnSync(process.execPath, ['scripts/check_browser.mjs'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 10_000,
    });
    // A run cut off by the timeout has a null status, so a hang fails here too.
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
