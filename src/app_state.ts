import type { ProvisionEntry } from './provision';

/** What the root provides to every screen; each entry is made at its first lookup. */
export const APP_STATE: readonly ProvisionEntry[] = [];
