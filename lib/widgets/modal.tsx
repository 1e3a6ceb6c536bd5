import {
  useCallback,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

/** The element a view is drawn as on the web; null on phones, where views are no DOM elements. */
export function webElement(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}

/*
 * How many dialogs are open above the pages. While any is, the pages behind them leave the
 * accessibility tree (and, on the web, take no focus), so a screen reader stays in the dialog.
 */
let openDialogs = 0;
const listeners = new Set<() => void>();
const behindElements = new Set<HTMLElement>();

function setOpenDialogs(count: number): void {
  openDialogs = count;
  // Set at once rather than on the next render: focus can only move back to the pages once they
  // are no longer inert.
  for (const element of behindElements) element.inert = count > 0;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds the pages; hides them from assistive technology while a dialog is open above them. */
export function BehindModals({ children }: { children: ReactNode }) {
  const hidden = useSyncExternalStore(subscribe, () => openDialogs > 0);
  const track = useCallback((view: View | null) => {
    behindElements.clear();
    const element = webElement(view);
    if (element) {
      element.inert = openDialogs > 0;
      behindElements.add(element);
    }
  }, []);
  return (
    <View ref={track} style={styles.fill} aria-hidden={hidden}>
      {children}
    </View>
  );
}

export interface ModalFocusOptions {
  /** The modal view; on the web it takes the focus itself (it needs tabIndex -1). */
  container: RefObject<View | null>;
  /** What the screen reader moves to on phones, where a plain view cannot take its focus. */
  announce: RefObject<View | null>;
  /**
   * What the modal view keeps the focus out of on the web: a dialog all the pages, a drawer the
   * page it covers (which the drawer hides from screen readers itself).
   */
  covers: 'pages' | RefObject<View | null>;
  /** Escape on the web: the counterpart of the phone's back action. */
  onEscape?: () => void;
}

/**
 * Moves the focus into a modal view while it is open, and back to where it was when it closes.
 * The focus is noted before what lies behind turns inert (which would drop it), and given back
 * only once it no longer is.
 */
export function useModalFocus(
  open: boolean,
  { container, announce, covers, onEscape }: ModalFocusOptions,
): void {
  useEffect(() => {
    if (!open) return undefined;
    const element = webElement(container.current);
    const before = typeof document !== 'undefined' ? webElement(document.activeElement) : null;
    const covered = covers === 'pages' ? null : webElement(covers.current);
    if (covers === 'pages') setOpenDialogs(openDialogs + 1);
    if (covered) covered.inert = true;
    if (element) element.focus();
    else if (announce.current) AccessibilityInfo.sendAccessibilityEvent(announce.current, 'focus');
    return () => {
      if (covers === 'pages') setOpenDialogs(openDialogs - 1);
      if (covered) covered.inert = false;
      if (before?.isConnected) before.focus();
    };
  }, [open, container, announce, covers]);

  useEffect(() => {
    const element = webElement(container.current);
    if (!open || !element || !onEscape) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onEscape();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [open, container, onEscape]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
