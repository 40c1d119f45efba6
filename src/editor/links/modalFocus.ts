// Keeping the keyboard inside a modal dialog while it is open, and handing
// the focus back to where it was when it closes.
import { useEffect, type RefObject } from "react";

const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element Tab (or Shift + Tab) should move to from `current`, wrapping at the ends; none to let the browser move. */
export function wrapFocus(items: readonly Element[], current: Element | null, backwards: boolean): Element | undefined {
  if (items.length === 0) return undefined;
  const at = current ? items.indexOf(current) : -1;
  if (at < 0) return backwards ? items[items.length - 1] : items[0];
  if (backwards && at === 0) return items[items.length - 1];
  if (!backwards && at === items.length - 1) return items[0];
  return undefined;
}

/** Traps Tab inside the dialog while mounted; gives the focus back to what had it on unmount. */
export function useModalFocus(dialog: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const onKey = (e: KeyboardEvent) => {
      const root = dialog.current;
      if (e.key !== "Tab" || !root) return;
      const items = [...root.querySelectorAll(focusable)];
      const next = wrapFocus(items, document.activeElement, e.shiftKey) as HTMLElement | undefined;
      if (!next && root.contains(document.activeElement)) return;
      e.preventDefault();
      (next ?? (items[0] as HTMLElement | undefined))?.focus();
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      if (before && before.isConnected) before.focus();
    };
  }, [dialog]);
}
