import { createStore } from "zustand/vanilla";

export interface Toast {
  id: number;
  message: string;
}

export const toastLifetimeMs = 2600;
const maxToasts = 3;

export const toastStore = createStore<{ toasts: Toast[] }>()(() => ({ toasts: [] }));

/** Shows a short message; a fourth one pushes the oldest out at once. */
export function toast(message: string): void {
  const item: Toast = { id: Math.random(), message };
  toastStore.setState((s) => ({ toasts: [...s.toasts, item].slice(-maxToasts) }));
  setTimeout(() => {
    toastStore.setState((s) => ({ toasts: s.toasts.filter((t) => t.id !== item.id) }));
  }, toastLifetimeMs);
}
