import { Button, Group, Stack, Text, Title } from '@mantine/core';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { useScreenType, useWindowSize } from './screen';

/** Width and height the wide-form panel leaves free of the display. */
export const MODAL_MARGIN = { x: 60, y: 80 } as const;

/** Above Mantine's drawer (200), below its popovers (300), so dropdowns inside a modal still show. */
const MODAL_Z_INDEX = 210;
/** Modals opened while the full-screen overlay (350) is up sit above it, so they can be answered. */
const COVERING_MODAL_Z_INDEX = 360;

/** The wide-form panel: the display less the margins, centred. */
export function modalPanelRect(width: number, height: number) {
  return {
    left: MODAL_MARGIN.x / 2,
    top: MODAL_MARGIN.y / 2,
    width: Math.max(0, width - MODAL_MARGIN.x),
    height: Math.max(0, height - MODAL_MARGIN.y),
  };
}

export interface ShowModalOptions {
  /** Whether a tap outside (or the back gesture, or Escape) may close it. Default true. */
  dismissable?: boolean;
  /** Called once, as the modal closes, with the value the screen closed with (undefined otherwise). */
  onDismissed?: (result: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The dialog's accessible name; without it the screen names it through `useModalTitleId()`. */
  title?: string;
  /**
   * "screen" (full display or the big panel), "alert" (a small centred box) or "sheet" (a bottom sheet,
   * 80 % of the display high with rounded top corners).
   */
  kind?: ModalKind;
  /** A sheet's height: 80 % of the display (default), or as high as its content up to that. */
  sheetHeight?: 'fill' | 'content';
}

export type ModalKind = 'screen' | 'alert' | 'sheet';

/** A bottom sheet's share of the display's height, its corner radius and, on wide screens, its width. */
const SHEET = { height: 0.8, radius: 18, maxWidth: 960 } as const;

export interface ModalHandle {
  close(result?: unknown): void;
}

interface Entry {
  id: number;
  node: ReactNode;
  dismissable: boolean;
  onDismissed?: (result: unknown) => void;
  title?: string;
  kind: ModalKind;
  sheetHeight: 'fill' | 'content';
  closing: boolean;
  /** Opened while the full-screen overlay was up: drawn above it and left usable. */
  aboveCover: boolean;
  /** The back-gesture holds taken before it opened: only later ones keep it open. */
  holdsAtOpen: number;
}

// ---- the stack -------------------------------------------------------------------------------------

let stack: readonly Entry[] = [];
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function setStack(next: readonly Entry[]) {
  stack = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getStack = () => stack;

function openEntries() {
  return stack.filter((e) => !e.closing);
}

// ---- what blocks the back gesture (the loading overlays) -------------------------------------------

let backHolds = 0;

/**
 * While held, the back gesture and Escape close nothing opened before the hold, and the back gesture
 * never leaves the app: the history's trap entry takes it. Returns the release (safe to call twice).
 */
export function holdBackGesture(): () => void {
  backHolds++;
  if (backHolds === 1) syncHistory();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    backHolds--;
    if (backHolds === 0) syncHistory();
  };
}

// ---- the full-screen overlay's cover ------------------------------------------------------------------

let covers = 0;
const coverListeners = new Set<() => void>();
const notifyCover = () => {
  for (const l of [...coverListeners]) l();
};

/**
 * Marks everything on screen as covered by the full-screen overlay: the page and the modals open now
 * become inert (no pointer, no keyboard); modals opened from now on sit above the overlay.
 */
export function coverScreen(): () => void {
  covers++;
  if (covers === 1) notifyCover();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    covers--;
    if (covers === 0) notifyCover();
  };
}

function subscribeCover(listener: () => void) {
  coverListeners.add(listener);
  return () => coverListeners.delete(listener);
}

const isCovered = () => covers > 0;

/** Whether the full-screen overlay is up. */
export function useScreenCovered(): boolean {
  return useSyncExternalStore(subscribeCover, isCovered, isCovered);
}

// ---- history: one trap entry while anything can take the back gesture --------------------------------

/*
 * While a modal is open or an overlay holds the gesture, the history ends in one entry of ours (the
 * trap). The back gesture leaves it, which closes the top modal (or nothing, while held), and the trap
 * is set again while still needed. When nothing needs it, it is taken out with one step back. One step
 * at a time: browsers fold or drop history steps asked for before the previous one has landed.
 */

/** Tells this page's entries from those a reload left behind. */
const PAGE_NONCE = Math.random().toString(36).slice(2);
const STATE_KEY = 'modalEntry';
/** The current history entry is our trap. */
let trapped = false;
/** Our own step back, taking the trap out, has not landed yet. */
let backInFlight = false;
let syncQueued = false;

const isTrap = (state: unknown) =>
  (state as Record<string, { nonce?: string } | undefined> | null)?.[STATE_KEY]?.nonce === PAGE_NONCE;

const trapNeeded = () => backHolds > 0 || openEntries().length > 0;

/**
 * Brings the history in line with what is open. The trap is set at once, so that the very next gesture
 * finds it; taking it out waits until the current task's changes are made (a modal closing as another
 * opens keeps the trap).
 */
function syncHistory() {
  if (typeof window === 'undefined' || backInFlight) return;
  if (trapNeeded() && !trapped) {
    window.history.pushState({ [STATE_KEY]: { nonce: PAGE_NONCE } }, '');
    trapped = true;
    return;
  }
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    if (!backInFlight && !trapNeeded() && trapped) {
      backInFlight = true;
      window.history.back();
    }
    settle();
  });
}

const settledWaiters: (() => void)[] = [];

function settle() {
  if (backInFlight || syncQueued) return;
  for (const resolve of settledWaiters.splice(0)) resolve();
}

/** Resolves once the history has caught up with the modals and overlays. */
export function historySettled(): Promise<void> {
  if (!backInFlight && !syncQueued) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

function onPopState(event: PopStateEvent) {
  if (backInFlight) {
    backInFlight = false;
    trapped = isTrap(event.state);
    syncHistory();
    return;
  }
  trapped = isTrap(event.state);
  // Forward into a trap: nothing to close.
  if (trapped) return;
  const open = openEntries();
  const top = open[open.length - 1];
  if (top && top.dismissable && backHolds <= top.holdsAtOpen) closeModal(top.id);
  // Still needed (a modal below, a locked modal, an overlay): set the trap again.
  else syncHistory();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  // Escape on an open dropdown or menu closes that first; seen in the capture phase, before it reacts.
  const target = event.target as HTMLElement | null;
  if (target?.closest?.('[aria-expanded="true"], [role="menu"], [role="listbox"]')) return;
  const open = openEntries();
  const top = open[open.length - 1];
  if (!top || !top.dismissable || backHolds > top.holdsAtOpen) return;
  event.preventDefault();
  closeModal(top.id);
}

// ---- opening and closing ----------------------------------------------------------------------------

/**
 * Opens `screen` above everything (the drawer included) and returns at once. The modal's
 * `onDismissed` hears how it ended, as it starts to close: the value its screen closed with, or
 * undefined after a tap outside.
 */
export function showModal(screen: ReactNode, options: ShowModalOptions = {}): ModalHandle {
  const entry: Entry = {
    id: nextId++,
    node: screen,
    dismissable: options.dismissable ?? true,
    onDismissed: options.onDismissed,
    title: options.title,
    kind: options.kind ?? 'screen',
    sheetHeight: options.sheetHeight ?? 'fill',
    closing: false,
    aboveCover: covers > 0,
    holdsAtOpen: backHolds,
  };
  setStack([...stack, entry]);
  syncHistory();
  return { close: (result?: unknown) => closeModal(entry.id, result) };
}

/** Starts closing a modal (its exit slide plays, then it is removed). Repeats are ignored. */
function closeModal(id: number, result?: unknown) {
  const entry = stack.find((e) => e.id === id);
  if (!entry || entry.closing) return;
  setStack(stack.map((e) => (e.id === id ? { ...e, closing: true } : e)));
  // The opener hears the outcome now, not after the slide: a tap made meanwhile must already see it
  // (a type just added, a list just saved).
  entry.onDismissed?.(result);
  if (hostsMounted === 0) removeEntry(id);
  syncHistory();
}

/** Takes a closed modal off the stack once its slide has played. */
function removeEntry(id: number) {
  if (!stack.some((e) => e.id === id)) return;
  setStack(stack.filter((e) => e.id !== id));
}

// ---- what a modal's screen can reach -----------------------------------------------------------------

interface ModalContextValue {
  close(result?: unknown): void;
  titleId: string;
  dismissable: boolean;
}

const ModalContext = createContext<ModalContextValue | null>(null);

const noop = () => {};

/** Lets a screen close its own modal with a value. Outside a modal it does nothing. */
export function useModalClose(): (result?: unknown) => void {
  return useContext(ModalContext)?.close ?? noop;
}

/** The id a modal screen puts on its title so that the dialog is named by it. */
export function useModalTitleId(): string | undefined {
  return useContext(ModalContext)?.titleId;
}

/** Whether the screen is inside a modal that may be dismissed (so it may offer a close button). */
export function useModalDismissable(): boolean {
  return useContext(ModalContext)?.dismissable ?? false;
}

// ---- drawing -----------------------------------------------------------------------------------------

/** Fast ease-in, slow ease-out; its mirror for the way out. */
const EASE_IN = 'cubic-bezier(0.18, 1, 0.04, 1)';
const EASE_OUT = 'cubic-bezier(0.96, 0, 0.82, 0)';
const SLIDE_MS = 350;

function canAnimate(el: HTMLElement | null): el is HTMLElement {
  if (!el || typeof el.animate !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

function ModalFrame({ entry, index }: { entry: Entry; index: number }) {
  const screenType = useScreenType();
  const covered = useScreenCovered() && !entry.aboveCover;
  const inert = entry.closing || covered;
  const { width, height } = useWindowSize();
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const close = useCallback((result?: unknown) => closeModal(entry.id, result), [entry.id]);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    if (canAnimate(panel)) {
      panel.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
        duration: SLIDE_MS,
        easing: EASE_IN,
      });
      backdropRef.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SLIDE_MS / 2 });
    }
  }, []);

  useEffect(() => {
    if (!entry.closing) return;
    const panel = panelRef.current;
    if (!canAnimate(panel)) {
      removeEntry(entry.id);
      return;
    }
    const slide = panel.animate([{ transform: 'none' }, { transform: 'translateY(100%)' }], {
      duration: SLIDE_MS * 0.7,
      easing: EASE_OUT,
      fill: 'forwards',
    });
    backdropRef.current?.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: SLIDE_MS * 0.7,
      fill: 'forwards',
    });
    slide.onfinish = () => removeEntry(entry.id);
    slide.oncancel = () => removeEntry(entry.id);
  }, [entry.closing, entry.id]);

  const wide = screenType === 'wide';
  let panelStyle: CSSProperties;
  if (entry.kind === 'alert') {
    panelStyle = {
      position: 'relative',
      width: Math.min(width - 48, 420),
      maxHeight: height - 48,
      overflow: 'auto',
      borderRadius: 20,
      padding: 24,
    };
  } else if (entry.kind === 'sheet') {
    const sheetWidth = Math.min(width, SHEET.maxWidth);
    const sheetHeight = Math.round(height * SHEET.height);
    panelStyle = {
      position: 'absolute',
      left: (width - sheetWidth) / 2,
      bottom: 0,
      width: sheetWidth,
      ...(entry.sheetHeight === 'fill' ? { height: sheetHeight } : { maxHeight: sheetHeight }),
      borderTopLeftRadius: SHEET.radius,
      borderTopRightRadius: SHEET.radius,
      overflow: entry.sheetHeight === 'fill' ? 'hidden' : 'auto',
    };
  } else if (wide) {
    const rect = modalPanelRect(width, height);
    panelStyle = { position: 'absolute', ...rect, borderRadius: 20, overflow: 'hidden' };
  } else {
    panelStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', overflow: 'hidden' };
  }

  return (
    <div
      data-modal-layer=""
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: (entry.aboveCover ? COVERING_MODAL_Z_INDEX : MODAL_Z_INDEX) + index,
        display: entry.kind === 'alert' ? 'flex' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: entry.closing ? 'none' : undefined,
      }}
      // A modal sliding out is gone for the user already: keep it out of focus and of the accessibility tree.
      // Under the full-screen overlay it takes no input either.
      aria-hidden={entry.closing || undefined}
      inert={inert || undefined}
    >
      <div
        ref={backdropRef}
        data-testid="modal-backdrop"
        aria-hidden
        onClick={() => {
          if (entry.dismissable) close(undefined);
        }}
        style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={entry.title}
        aria-labelledby={entry.title ? undefined : titleId}
        tabIndex={-1}
        style={{
          ...panelStyle,
          outline: 'none',
          backgroundColor: 'var(--mantine-color-body)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ModalContext.Provider value={{ close, titleId, dismissable: entry.dismissable }}>
          <ScreenErrorBoundary backLabel="Close" onBack={() => close(undefined)}>
            {entry.node}
          </ScreenErrorBoundary>
        </ModalContext.Provider>
      </div>
    </div>
  );
}

/** Draws the modal stack; mount it once near the root, inside the theme provider. */
export function ModalHost() {
  const entries = useSyncExternalStore(subscribe, getStack, getStack);

  useEffect(() => {
    hostsMounted++;
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      hostsMounted--;
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);

  if (entries.length === 0) return null;
  return createPortal(
    <>
      {entries.map((entry, index) => (
        <ModalFrame key={entry.id} entry={entry} index={index} />
      ))}
    </>,
    document.body,
  );
}

/** Closes every modal at once without reporting; for tests that share one module between cases. */
export function resetModals(): void {
  setStack([]);
}

// ---- confirmation -------------------------------------------------------------------------------------

function ConfirmDialog({ message, title }: { message: string; title: string }) {
  const close = useModalClose();
  const titleId = useModalTitleId();
  return (
    <Stack gap="md">
      <Title id={titleId} order={3} fz={22} fw={500}>
        {title}
      </Title>
      <Text>{message}</Text>
      <Group justify="flex-end" gap="xs">
        <Button variant="subtle" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="subtle" onClick={() => close(true)}>
          Confirm
        </Button>
      </Group>
    </Stack>
  );
}

/** Asks a yes/no question: true for "Confirm", false for "Cancel", undefined for a tap outside. */
export function confirm(message: string, title: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    showModal(<ConfirmDialog message={message} title={title} />, {
      kind: 'alert',
      onDismissed: (result) => resolve(typeof result === 'boolean' ? result : undefined),
    });
  });
}
