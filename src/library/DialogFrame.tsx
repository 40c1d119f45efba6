/*
 * Draws a modal dialog over a backdrop and gives whatever is built on it the same ways out: the
 * close button, a press on the backdrop and Escape. Each mounted frame puts itself on one
 * module-wide stack, and its window key listener acts only while it is the last entry, so Escape
 * closes one dialog at a time. The frame never hides itself: it calls onClose, and the owner stops
 * rendering it.
 */
import { X } from "lucide-react";
import { useEffect, useId, useRef, type ReactNode } from "react";

/** Dialogs open right now, innermost last: Escape closes only the topmost. */
const openDialogs: symbol[] = [];

export interface DialogFrameProps {
  title: string;
  width?: number;
  footer?: ReactNode;
  onClose: () => void;
  children?: ReactNode;
}

export function DialogFrame({ title, width = 520, footer, onClose, children }: DialogFrameProps) {
  const titleId = useId();
  const closeRef = useRef(onClose);
  // Refreshed on each render so the key listener calls the newest onClose. With onClose as an
  // effect dependency instead, a new callback would re-register the dialog and move it to the top
  // of the stack.
  closeRef.current = onClose;
  useEffect(() => {
    const me = Symbol(title);
    openDialogs.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || openDialogs[openDialogs.length - 1] !== me) return;
      e.stopPropagation();
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      // Removed by identity rather than popped, because a dialog lower in the stack can unmount
      // first.
      openDialogs.splice(openDialogs.indexOf(me), 1);
    };
  }, [title]);
  return (
    <div
      className="dialog-backdrop"
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up to here too, but with another target.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ width, maxWidth: "calc(100vw - 32px)" }}
      >
        <div className="dialog-header">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="icon-button" title="Close" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="dialog-body">{children}</div>
        {footer && <footer className="dialog-footer">{footer}</footer>}
      </div>
    </div>
  );
}

/** The usual footer of a dialog: "Cancel", then the button that does the dialog's work. */
export function CancelConfirm({ label, onCancel, onConfirm, disabled = false }: { label: string; onCancel: () => void; onConfirm: () => void; disabled?: boolean }) {
  return (
    <>
      <button type="button" className="button" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={disabled} onClick={onConfirm}>
        {label}
      </button>
    </>
  );
}
