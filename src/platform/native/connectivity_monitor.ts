import { browserConnectivityMonitor } from '../web/connectivity_monitor';

// Stand-in until the phone monitor lands.
export const capacitorConnectivityMonitor = browserConnectivityMonitor;
