/*
 * Shows the messages in the toast store, announced politely to screen readers, and redraws when
 * the list changes.
 */
import { useStore } from "zustand";
import { toastStore } from "./toasts";

export function Toasts() {
  const toasts = useStore(toastStore, (s) => s.toasts);
  return (
    <div className="toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast">
          {t.message}
        </div>
      ))}
    </div>
  );
}
