import { Loader, Overlay } from '@mantine/core';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { coverScreen, holdBackGesture, useScreenCovered } from './dialogs';
import { palette } from '@/lib/colors';

/** Raises and lowers a loading overlay. Raises nest: the overlay stays up until every raise is lowered. */
export interface LoadingControls {
  show(): void;
  hide(): void;
  /** Raises the overlay for the life of `work`, lowering it whatever the outcome. */
  withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T>;
}

/**
 * `covers`: the full-screen overlay, which makes the page and the open modals inert while up.
 * `holdsBack`: while up, the back gesture and Escape close nothing opened before.
 */
export function createLoadingStore({ covers = false, holdsBack = true } = {}) {
  let raised = 0;
  let release: (() => void) | null = null;
  let uncover: (() => void) | null = null;
  let focused: Element | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const controls: LoadingControls = {
    show() {
      raised++;
      if (raised === 1) {
        focused = document.activeElement;
        if (holdsBack) release = holdBackGesture();
        if (covers) uncover = coverScreen();
        notify();
      }
    },
    hide() {
      if (raised === 0) return;
      raised--;
      if (raised === 0) {
        release?.();
        release = null;
        uncover?.();
        uncover = null;
        notify();
        restoreFocus(focused);
        focused = null;
      }
    },
    async withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
      controls.show();
      try {
        return await (typeof work === 'function' ? work() : work);
      } finally {
        controls.hide();
      }
    },
  };
  return {
    controls,
    isUp: () => raised > 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type LoadingStore = ReturnType<typeof createLoadingStore>;

/**
 * Going inert under an overlay drops the focus to the page's body. Once the overlay is down (and
 * the inert marks with it, a turn later), the field the user was in gets it back, unless the focus
 * has gone somewhere since or the field is gone.
 */
function restoreFocus(element: Element | null): void {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  setTimeout(() => {
    const now = document.activeElement;
    if (now !== null && now !== document.body) return;
    // A modal sliding out after its save is inert already: nothing in it takes the focus.
    if (element.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
  });
}

const fullScreen = createLoadingStore({ covers: true });

/**
 * The page's overlay: what a destination screen raises while it loads. It covers the page only, under
 * the modals, so a load finishing behind a form the user is filling in (the list behind a new case) takes
 * neither the form's focus nor its open dropdown; the form stays usable and closable.
 */
const pageStore = createLoadingStore({ holdsBack: false });

/** The app-wide overlay's controls, for code outside components. */
export const loading: LoadingControls = fullScreen.controls;

/** Runs `work` under the full-screen loading overlay. */
export function withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
  return fullScreen.controls.withLoading(work);
}

export const LoadingContext = createContext<LoadingStore>(fullScreen);

/** The nearest overlay: a `LoaderView`'s own inside one, else the full-screen one. */
export function useLoading(): LoadingControls {
  return useContext(LoadingContext).controls;
}

/** Above the modals and their popovers, below the message bars. */
export const FULL_SCREEN_Z_INDEX = 350;
/** Above the page, below the modals. */
export const PAGE_Z_INDEX = 200;

export function LoadingLayer({
  store,
  fixed,
  zIndex,
}: {
  store: LoadingStore;
  fixed: boolean;
  zIndex?: number;
}) {
  const up = useSyncExternalStore(store.subscribe, store.isUp, store.isUp);
  if (!up) return null;
  return (
    <Overlay
      data-testid="loading-overlay"
      fixed={fixed}
      zIndex={zIndex ?? (fixed ? FULL_SCREEN_Z_INDEX : 400)}
      color={palette.overlay}
      backgroundOpacity={0.35}
      center
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      // Swallow input so nothing reaches the screen underneath.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Loader color="white" />
    </Overlay>
  );
}

/** Whether a loading overlay's store is up, for views that must go inert under it. */
export function useLoadingUp(store: LoadingStore): boolean {
  return useSyncExternalStore(store.subscribe, store.isUp, store.isUp);
}

/**
 * The page: inert under the full-screen overlay and under its own, which `useLoading()` raises for the
 * screens inside it.
 */
export function CoverablePage({ children }: { children: ReactNode }) {
  const covered = useScreenCovered();
  const loading = useLoadingUp(pageStore);
  return (
    <>
      <div inert={covered || loading || undefined} style={{ display: 'contents' }}>
        <LoadingContext.Provider value={pageStore}>{children}</LoadingContext.Provider>
      </div>
      <LoadingLayer store={pageStore} fixed zIndex={PAGE_Z_INDEX} />
    </>
  );
}

/** The page overlay's controls, for tests. */
export const pageLoading: LoadingControls = pageStore.controls;

/** The full-screen overlay; mounted once at the root. Immediate: no fade. */
export function FullScreenLoadingLayer() {
  return <LoadingLayer store={fullScreen} fixed />;
}
