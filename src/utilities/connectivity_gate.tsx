import type { ReactNode } from 'react';

// Temporary pass-through: the connectivity work makes this the real gate.
export function ConnectivityGate({ children }: { children: () => ReactNode }) {
  return <>{children()}</>;
}
