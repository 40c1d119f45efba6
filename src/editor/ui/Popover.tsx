/*
 * Renders its children into a panel on `document.body` in two passes: hidden off screen to be
 * measured, then at the spot `placePopover` computes from the anchor, panel and window sizes.
 * Window listeners only call `onClose`; the panel goes away when the parent stops rendering it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { placePopover } from "./popoverPlacement";

export interface PopoverProps {
  anchor: HTMLElement | null;
  align?: "start" | "center" | "end";
  onClose: () => void;
  className?: string;
  role?: string;
  /** The accessible name, for a popover that is a dialog of its own. */
  label?: string;
  children?: ReactNode;
}

/** A floating panel under its anchor; a press outside both, or Escape, closes it. */
export function Popover({ anchor, align = "center", onClose, className = "popover", role, label, children }: PopoverProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Laid out out of sight first, then moved into place once measured.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // Holds the latest `onClose`, so a parent passing a new function on each render does not make
  // the listeners re-register.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A layout effect runs before the browser paints, so the hidden first pass is not seen as a
  // flicker.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel || !anchor) return;
    const a = anchor.getBoundingClientRect();
    const p = panel.getBoundingClientRect();
    setPosition(
      placePopover(
        { left: a.left, top: a.top, width: a.width, height: a.height },
        { width: p.width, height: p.height },
        { width: window.innerWidth, height: window.innerHeight },
        align,
      ),
    );
  }, [anchor, align]);

  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node;
      // Presses on the anchor are left to its own handler; closing here too could let a toggle
      // button reopen the panel at once.
      if (panelRef.current?.contains(target) || anchor?.contains(target)) return;
      closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    // The capture phase sees the press before handlers deeper in the page can stop it.
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [anchor]);

  return createPortal(
    <div
      ref={panelRef}
      className={className}
      role={role}
      aria-label={label}
      style={position ? { left: position.left, top: position.top } : { left: -10000, top: 0, visibility: "hidden" }}
    >
      {children}
    </div>,
    document.body,
  );
}
