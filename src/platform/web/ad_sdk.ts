import type { AdSdk } from '../ad_sdk';

// Stand-in until the house-ad SDK lands.
export const houseAdSdk: AdSdk = {
  async initialize() {},
};
