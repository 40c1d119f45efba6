/// <reference types="vite-plugin-pwa/vanillajs" />
import { isNativeApp } from "./nativeShell";

/** Registers the offline service worker on the web; the Android shell serves files itself. */
export async function registerServiceWorker(): Promise<void> {
  if (isNativeApp() || !("serviceWorker" in navigator) || import.meta.env.DEV) return;
  try {
    const { registerSW } = await import("virtual:pwa-register");
    registerSW({ immediate: true });
  } catch (err) {
    console.warn("offline support is not available", err);
  }
}
