// @vitest-environment node
// Runs the monitor against a private D-Bus daemon with a stand-in NetworkManager on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import dbus, { type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkKind } from '../src/platform/connectivity_monitor';
import {
  createNetworkManagerMonitor,
  linkKindOf,
  NetworkManagerError,
  NM_INTERFACE,
  NM_NAME,
  NM_PATH,
  type NetworkManagerMonitor,
} from './network_manager';

// NetworkManager's NMConnectivityState values.
const UNKNOWN = 0;
const NONE = 1;
const PORTAL = 2;
const LIMITED = 3;
const FULL = 4;

describe('linkKindOf', () => {
  it.each<[number, string, LinkKind]>([
    [FULL, '802-11-wireless', 'wifi'],
    [FULL, '802-3-ethernet', 'ethernet'],
    [FULL, 'bluetooth', 'bluetooth'],
    [FULL, 'gsm', 'mobile'],
    [FULL, 'vpn', 'mobile'],
    [FULL, '', 'mobile'],
    [UNKNOWN, '802-3-ethernet', 'none'],
    [NONE, '802-11-wireless', 'none'],
    [PORTAL, '802-11-wireless', 'none'],
    [LIMITED, '802-3-ethernet', 'none'],
  ])('connectivity %i, primary type %j: %s', (connectivity, type, kind) => {
    expect(linkKindOf(connectivity, type)).toBe(kind);
  });
});

const hasDaemon = spawnSync('dbus-daemon', ['--version']).status === 0;
if (!hasDaemon && process.env.CI) throw new Error('dbus-daemon is missing: install Debian’s "dbus" package');

/** A bus that lets anyone own names and receive from anyone: claiming a name hangs without it. */
const busConfig = (
  socket: string,
) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
    <allow receive_sender="*"/>
    <allow user="*"/>
  </policy>
</busconfig>
`;

const { Interface, ACCESS_READ } = dbus.interface;

/** The part of NetworkManager's main object that the monitor reads, with its real names. */
class StandInNetworkManager extends Interface {
  connectivity = FULL;
  primaryType = '802-11-wireless';

  constructor() {
    super(NM_INTERFACE);
  }

  get Connectivity(): number {
    return this.connectivity;
  }

  get PrimaryConnectionType(): string {
    return this.primaryType;
  }

  /** Changes the state and announces it as NetworkManager does, even when nothing changed. */
  set(connectivity: number, primaryType = this.primaryType): void {
    const typeChanged = primaryType !== this.primaryType;
    this.connectivity = connectivity;
    this.primaryType = primaryType;
    Interface.emitPropertiesChanged(
      this,
      typeChanged
        ? { Connectivity: connectivity, PrimaryConnectionType: primaryType }
        : { Connectivity: connectivity },
      [],
    );
  }
}
StandInNetworkManager.configureMembers({
  properties: {
    Connectivity: { signature: 'u', access: ACCESS_READ },
    PrimaryConnectionType: { signature: 's', access: ACCESS_READ },
  },
});

describe.skipIf(!hasDaemon)('NetworkManager monitor over D-Bus', () => {
  let dir: string;
  let daemon: ChildProcess;
  let address: string;
  let service: MessageBus;
  let nm: StandInNetworkManager;
  let monitor: NetworkManagerMonitor;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmere-dbus-'));
    const config = join(dir, 'bus.conf');
    writeFileSync(config, busConfig(join(dir, 'bus')));
    daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    address = await new Promise<string>((resolve, reject) => {
      daemon.once('error', reject);
      daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
      createInterface({ input: daemon.stdout! }).once('line', (line) => resolve(line.trim()));
    });
  });

  afterAll(() => {
    daemon?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    service = dbus.sessionBus({ busAddress: address });
    nm = new StandInNetworkManager();
    service.export(NM_PATH, nm);
    await service.requestName(NM_NAME, 0);
    monitor = createNetworkManagerMonitor({ busAddress: address });
  });

  afterEach(() => {
    monitor.close();
    service.disconnect();
  });

  it.each<[number, string, LinkKind]>([
    [FULL, '802-11-wireless', 'wifi'],
    [FULL, '802-3-ethernet', 'ethernet'],
    [FULL, 'bluetooth', 'bluetooth'],
    [FULL, 'gsm', 'mobile'],
    [LIMITED, '802-3-ethernet', 'none'],
    [PORTAL, '802-11-wireless', 'none'],
    [NONE, '802-11-wireless', 'none'],
    [UNKNOWN, '802-3-ethernet', 'none'],
  ])('answers the check for connectivity %i over %s with %s', async (connectivity, type, kind) => {
    nm.connectivity = connectivity;
    nm.primaryType = type;
    await expect(monitor.check()).resolves.toBe(kind);
  });

  it('reports at once, then at every Connectivity change, repeats included, in order', async () => {
    nm.primaryType = '802-3-ethernet';
    const seen: LinkKind[] = [];
    const errors = vi.fn();
    const stop = monitor.subscribe((kind) => seen.push(kind), errors);
    await vi.waitFor(() => expect(seen).toEqual(['ethernet']));

    nm.set(NONE);
    nm.set(NONE);
    await vi.waitFor(() => expect(seen).toEqual(['ethernet', 'none', 'none']));
    // Each report gives the state NetworkManager holds when it is read.
    nm.set(FULL, '802-11-wireless');
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    nm.set(FULL);
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    nm.set(LIMITED);
    await vi.waitFor(() => expect(seen).toEqual(['ethernet', 'none', 'none', 'wifi', 'wifi', 'none']));

    // A change of another property alone is no report.
    nm.primaryType = 'bluetooth';
    Interface.emitPropertiesChanged(nm, { PrimaryConnectionType: 'bluetooth' }, []);
    nm.set(FULL);
    await vi.waitFor(() => expect(seen).toHaveLength(7));
    expect(seen.at(-1)).toBe('bluetooth');

    stop();
    nm.set(NONE);
    // Drains the bus: a reply to a later call arrives after any signal sent before it.
    await monitor.check();
    expect(seen).toHaveLength(7);
    expect(errors).not.toHaveBeenCalled();
  });

  it('fails the check with the D-Bus error when NetworkManager is not on the bus', async () => {
    await service.releaseName(NM_NAME);
    const error = await monitor.check().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkManagerError);
    expect((error as NetworkManagerError).code).toMatch(/^org\.freedesktop\.DBus\.Error\./);
  });

  it('hands a failed read to the error handler and keeps the subscription', async () => {
    const seen: LinkKind[] = [];
    const errors: NetworkManagerError[] = [];
    monitor.subscribe(
      (kind) => seen.push(kind),
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(seen).toEqual(['wifi']));

    // NetworkManager goes away just after announcing a change, and comes back.
    service.unexport(NM_PATH, nm);
    service.send(
      dbus.Message.newSignal(NM_PATH, 'org.freedesktop.DBus.Properties', 'PropertiesChanged', 'sa{sv}as', [
        NM_INTERFACE,
        { Connectivity: new dbus.Variant('u', NONE) },
        [],
      ]),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    const restarted = new StandInNetworkManager();
    service.export(NM_PATH, restarted);
    restarted.set(FULL, '802-3-ethernet');
    await vi.waitFor(() => expect(seen).toEqual(['wifi', 'ethernet']));
  });

  it('fails at once, not never, when the bus cannot be reached', async () => {
    const nowhere = createNetworkManagerMonitor({ busAddress: `unix:path=${join(dir, 'no-such-bus')}` });
    try {
      await expect(nowhere.check()).rejects.toBeInstanceOf(NetworkManagerError);
      const errors: NetworkManagerError[] = [];
      nowhere.subscribe(
        () => {},
        (error) => errors.push(error),
      );
      await vi.waitFor(() => expect(errors).toHaveLength(1));
    } finally {
      nowhere.close();
    }
  });

  it('gives up on a call that gets no reply', async () => {
    // A service that owns the name but never answers.
    const silent = dbus.sessionBus({ busAddress: address });
    silent.addMethodHandler(() => true);
    await service.releaseName(NM_NAME);
    await silent.requestName(NM_NAME, 0);
    const impatient = createNetworkManagerMonitor({ busAddress: address, callTimeoutMs: 200 });
    try {
      const error = await impatient.check().catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'org.freedesktop.DBus.Error.NoReply' });
    } finally {
      impatient.close();
      silent.disconnect();
    }
  });
});
