import type { AdSdk } from '../ad_sdk';

export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  async initialize(): Promise<void> {
    this.initializeCalls++;
  }
}
