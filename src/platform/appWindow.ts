// The Android shell's window plugin ("AppWindow"), reached through the
// Capacitor bridge. Outside the shell every call falls back to the web.
import { registerPlugin } from "@capacitor/core";
import { isNativeApp } from "./nativeShell";

export interface LaunchState {
  closedFromRecents: boolean;
  newWindow: boolean;
  notebookId?: string;
}

interface AppWindowPlugin {
  consumeLaunchState(): Promise<LaunchState>;
  openNewWindow(options: { notebookId?: string }): Promise<void>;
}

const AppWindow = registerPlugin<AppWindowPlugin>("AppWindow");

/** How this window was started. Asked once per window; a failing plugin counts as a plain start. */
export async function consumeLaunchState(): Promise<LaunchState> {
  if (!isNativeApp()) return webLaunchState(location.search);
  try {
    const state = await AppWindow.consumeLaunchState();
    return { closedFromRecents: !!state?.closedFromRecents, newWindow: !!state?.newWindow, notebookId: state?.notebookId || undefined };
  } catch {
    return { closedFromRecents: false, newWindow: false };
  }
}

export function webLaunchState(search: string): LaunchState {
  const query = new URLSearchParams(search);
  const open = query.get("open");
  return { closedFromRecents: false, newWindow: query.get("window") === "new", ...(open ? { notebookId: open } : {}) };
}

/** A second window of the app: the Android shell's own, or a pop-up on the right half of the screen. */
export async function openAppWindow(notebookId?: string): Promise<void> {
  if (isNativeApp()) {
    await AppWindow.openNewWindow(notebookId ? { notebookId } : {});
    return;
  }
  const url = new URL(location.href);
  url.search = "";
  url.hash = "";
  url.searchParams.set("window", "new");
  if (notebookId) url.searchParams.set("open", notebookId);
  const width = Math.floor(screen.availWidth / 2);
  const features = `popup,left=${width},top=0,width=${width},height=${screen.availHeight}`;
  window.open(url.toString(), `penwicks-${notebookId ?? "library"}-${Date.now()}`, features);
}

/** Whether the browser keeps this site's storage under pressure; asked once, silently where it can. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}

/** The storage a window remembers its open notebook in: per tab on the web, persistent in the Android shell. */
export function lastOpenStorage(): Storage | null {
  try {
    return isNativeApp() ? localStorage : sessionStorage;
  } catch {
    return null;
  }
}
