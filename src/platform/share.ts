// Getting files out of the app: the Android shell's share sheet and file-system
// bridge, the browser's file sharing, and plain downloads. Only the few calls the
// app needs are described here; everything above this file sees these functions.
import { registerPlugin } from "@capacitor/core";

/** A file to hand out, with the name it should arrive under. */
export interface ShareableFile {
  name: string;
  blob: Blob;
}

/** The Android shell's file-system bridge, as far as saving into the cache goes. */
export interface NativeFileBridge {
  writeFile(options: { path: string; data: string; directory: "CACHE"; recursive: boolean }): Promise<{ uri: string }>;
}

/** The Android shell's share sheet. */
export interface NativeShareSheet {
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

export interface NativeShareBridge {
  files: NativeFileBridge;
  sheet: NativeShareSheet;
}

let nativeBridge: NativeShareBridge | null = null;

function defaultNativeBridge(): NativeShareBridge {
  nativeBridge ??= {
    files: registerPlugin<NativeFileBridge>("Filesystem"),
    sheet: registerPlugin<NativeShareSheet>("Share"),
  };
  return nativeBridge;
}

/** The base64 part of a blob's data address. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("Could not read the file"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Writes the files to "exports/{name}" in the app's cache and opens the system
 * share sheet with them. A cancelled sheet rejects like any other failure; the
 * callers decide what a cancel means.
 */
export async function shareNativeFiles(
  files: readonly ShareableFile[],
  title: string,
  bridge: NativeShareBridge = defaultNativeBridge(),
): Promise<void> {
  const uris: string[] = [];
  for (const file of files) {
    const data = await blobToBase64(file.blob);
    const written = await bridge.files.writeFile({ path: `exports/${file.name}`, data, directory: "CACHE", recursive: true });
    uris.push(written.uri);
  }
  await bridge.sheet.share({ title, files: uris, dialogTitle: title });
}

/** The browser's file sharing, when it has both halves of it. */
export interface WebFileSharing {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

export function webFileSharing(nav: Partial<Navigator> | undefined = globalThis.navigator): WebFileSharing | null {
  if (!nav || typeof nav.share !== "function" || typeof nav.canShare !== "function") return null;
  return { canShare: (data) => nav.canShare!(data), share: (data) => nav.share!(data) };
}

/** How long a download's object address stays alive; the browser may still be reading it after the click. */
export const downloadReleaseMs = 60_000;

/** Starts a browser download of the blob under the given name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadReleaseMs);
  }
}
