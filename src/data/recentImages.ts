// The image tools' recently used pictures, newest first. The list counts as a
// use of its assets, so the clean-up keeps them.
export const recentImagesKey = "penwicks.recentImages";
export const recentImagesEvent = "penwicks-recent-images";
const limit = 12;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function readRecentImages(): string[] {
  try {
    const value: unknown = JSON.parse(storage()?.getItem(recentImagesKey) ?? "[]");
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

function write(ids: string[]): void {
  try {
    storage()?.setItem(recentImagesKey, JSON.stringify(ids.slice(0, limit)));
  } catch (err) {
    console.warn("could not store recent images", err);
  }
  if (typeof window !== "undefined") window.dispatchEvent(new Event(recentImagesEvent));
}

/** Moves an image to the front of the list. */
export function touchRecentImage(assetId: string): void {
  write([assetId, ...readRecentImages().filter((id) => id !== assetId)]);
}

/** Drops ids whose assets turned out to be missing. */
export function forgetRecentImages(assetIds: Iterable<string>): void {
  const gone = new Set(assetIds);
  write(readRecentImages().filter((id) => !gone.has(id)));
}
