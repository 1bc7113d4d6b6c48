/*
 * Builds one set of fakes and installs it as the platform that the code under test asks for its
 * services. The test keeps the returned object to steer those services and read what they
 * recorded.
 */
import { installPlatform, type Platform } from '../platform/platform';
import type { Device } from '../platform/device';
import { FakeAdSdk } from './fake_ads';
import { FakeAppShell } from './fake_app_shell';
import { FakeAssetStore } from './fake_assets';
import { FakeConnectivityMonitor } from './fake_connectivity';
import { FakeConsole } from './fake_console';
import { FakeHostResolver } from './fake_resolver';
import { FakeUrlLauncher } from './fake_urls';

/**
 * Narrows the services to their fake classes, so tests reach the controls and records without
 * casts.
 */
export interface FakePlatform extends Platform {
  readonly assets: FakeAssetStore;
  readonly console: FakeConsole;
  readonly connectivity: FakeConnectivityMonitor;
  readonly resolver: FakeHostResolver;
  readonly urls: FakeUrlLauncher;
  readonly ads: FakeAdSdk;
  device: Device;
  readonly shell: FakeAppShell;
}

/** A fresh set of fakes, installed as the platform. */
export function installFakePlatform(device: Device = { os: 'phone', touch: true }): FakePlatform {
  // Built anew on each call, so records from one test do not reach the next.
  const fake: FakePlatform = {
    assets: new FakeAssetStore(),
    console: new FakeConsole(),
    connectivity: new FakeConnectivityMonitor(),
    resolver: new FakeHostResolver(),
    urls: new FakeUrlLauncher(),
    ads: new FakeAdSdk(),
    device,
    shell: new FakeAppShell(),
  };
  installPlatform(fake);
  return fake;
}
