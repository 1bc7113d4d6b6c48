import { houseAdSdk } from '../web/ad_sdk';

// Stand-in until the phone ad SDK adapter lands.
export const admobAdSdk = houseAdSdk;
