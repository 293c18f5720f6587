// Re-renders a view on every change of a box, or of the given keys of it.

import { useMemo, useSyncExternalStore } from 'react';
import type { BoxBase, BoxKey } from './box';

export function useBox<B extends BoxBase>(box: B, keys?: readonly BoxKey[]): B {
  // Callers pass fresh arrays on each render; depend on their content.
  const id = keys ? JSON.stringify(keys) : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => box.listenable(keys), [box, id]);
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return box;
}
