import { provide, type ProvisionEntry } from './state/provision';
import { ConnectivityProvider } from './utilities/connectivity_provider';

/** What the root provides to every screen; each entry is made at its first lookup. */
export const APP_STATE: readonly ProvisionEntry[] = [
  provide(ConnectivityProvider, () => new ConnectivityProvider()),
];
