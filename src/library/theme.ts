/*
 * Resolves the theme setting and the system preference to dark or light and writes the result on
 * the document's root element. It applies once at the start, then again on a change of either
 * source, until the returned function detaches both listeners.
 */
import type { StoreApi } from "zustand/vanilla";
import type { LibraryStore, Settings } from "../data";

export function effectiveTheme(theme: Settings["theme"], systemDark: boolean): "dark" | "light" {
  return theme === "dark" || (theme === "system" && systemDark) ? "dark" : "light";
}

/** Keeps the document's theme attribute in step with the setting and the system preference. */
export function followTheme(library: StoreApi<LibraryStore>): () => void {
  // Where matchMedia does not exist, the "system" setting comes out as light.
  const media = typeof matchMedia === "function" ? matchMedia("(prefers-color-scheme: dark)") : null;
  const apply = () => {
    document.documentElement.dataset.theme = effectiveTheme(library.getState().settings.theme, !!media?.matches);
  };
  apply();
  // The store reports changes of other state too, so the theme is compared first.
  const off = library.subscribe((s, prev) => {
    if (s.settings.theme !== prev.settings.theme) apply();
  });
  media?.addEventListener("change", apply);
  return () => {
    off();
    media?.removeEventListener("change", apply);
  };
}
