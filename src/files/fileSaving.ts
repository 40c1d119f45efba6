// The two ways a file leaves the app: saved (a download in a browser, the share
// sheet in the Android shell, which has no downloads folder of its own) or handed
// to the system's share sheet.
import { downloadBlob, isNativeApp, shareNativeFiles, webFileSharing } from "../platform";
import type { ShareableFile, WebFileSharing } from "../platform";

/** A built file with the name it is saved or shared under. */
export type ExportFile = ShareableFile;

/** What saving and sharing need from the platform; tests hand in their own. */
export interface FileSavingPlatform {
  isNative(): boolean;
  shareNative(files: readonly ExportFile[], title: string): Promise<void>;
  webSharing(): WebFileSharing | null;
  download(blob: Blob, name: string): void;
}

export const devicePlatform: FileSavingPlatform = {
  isNative: isNativeApp,
  shareNative: (files, title) => shareNativeFiles(files, title),
  webSharing: () => webFileSharing(),
  download: downloadBlob,
};

/** The share plugin reports a closed sheet as an error; its text is all it gives. */
export function isCancelError(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(text);
}

function errorName(err: unknown): string | undefined {
  return typeof err === "object" && err !== null && "name" in err ? String((err as { name: unknown }).name) : undefined;
}

/** Saves one file. Never fails: there is nobody left to tell once the file is on its way, so errors are logged. */
export function saveFile(blob: Blob, name: string, platform: FileSavingPlatform = devicePlatform): void {
  if (platform.isNative()) {
    // The sheet stays open for as long as the user likes; nothing waits for it.
    platform.shareNative([{ name, blob }], name).catch((err) => {
      if (!isCancelError(err)) console.error("Export failed", err);
    });
    return;
  }
  try {
    platform.download(blob, name);
  } catch (err) {
    console.error("Export failed", err);
  }
}

function asFiles(files: readonly ExportFile[]): File[] {
  return files.map((f) => new File([f.blob], f.name, { type: f.blob.type || "application/octet-stream" }));
}

/**
 * Hands the files to a share sheet. True when they went to one (a cancelled
 * sheet included), false when this device cannot share files; other errors,
 * among them a browser's "NotAllowedError" for a tap that is no longer fresh,
 * are thrown.
 */
export async function shareFiles(
  files: readonly ExportFile[],
  title: string,
  platform: FileSavingPlatform = devicePlatform,
): Promise<boolean> {
  if (platform.isNative()) {
    try {
      await platform.shareNative(files, title);
    } catch (err) {
      if (!isCancelError(err)) throw err;
    }
    return true;
  }
  const sharing = platform.webSharing();
  if (!sharing) return false;
  const data: ShareData = { files: asFiles(files), title };
  let possible = false;
  try {
    possible = sharing.canShare(data);
  } catch {
    possible = false;
  }
  if (!possible) return false;
  try {
    await sharing.share(data);
  } catch (err) {
    if (errorName(err) !== "AbortError") throw err;
  }
  return true;
}

/** Whether a Share button makes sense here: always in the Android shell, in a browser when it can share a small PDF. */
export function canShareFiles(platform: FileSavingPlatform = devicePlatform): boolean {
  if (platform.isNative()) return true;
  try {
    const sharing = platform.webSharing();
    if (!sharing) return false;
    const probe = new File([new Uint8Array([0])], "test.pdf", { type: "application/pdf" });
    return sharing.canShare({ files: [probe] }) === true;
  } catch {
    return false;
  }
}
