import { useEffect, useMemo, type ReactNode } from 'react';
import { createLoadingStore, LoadingContext, LoadingLayer, useLoadingUp } from './loading';

/**
 * Wraps a screen opened as a modal in an overlay of its own, so that raising it covers the modal.
 * Inside, `useLoading()` talks to this overlay.
 */
export function LoaderView({ children }: { children: ReactNode }) {
  const store = useMemo(() => createLoadingStore(), []);
  const up = useLoadingUp(store);
  // Lower it if the modal closes while raised, so the back gesture is not held forever.
  useEffect(
    () => () => {
      while (store.isUp()) store.controls.hide();
    },
    [store],
  );
  return (
    <LoadingContext.Provider value={store}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Under its overlay the screen takes no pointer and no keyboard. */}
        <div inert={up || undefined} style={{ display: 'contents' }}>
          {children}
        </div>
        <LoadingLayer store={store} fixed={false} />
      </div>
    </LoadingContext.Provider>
  );
}
