// Pages are rendered at a few fixed widths only, so zooming reuses what is
// there instead of starting a render for every zoom step.

/** Pixel widths a PDF page is ever rendered at. */
export const widthBuckets = [600, 1200, 2400, 3600] as const;

/** No rendered page image holds more pixels than this. */
export const maxRenderPixels = 16_000_000;

/** Page units per PDF point (96 per inch against 72). */
export const pageUnitsPerPoint = 96 / 72;

/** The smallest bucket at least as wide as `wantedWidth` (taken as at least 1), or the largest. */
export function widthBucket(wantedWidth: number): number {
  const w = Math.max(1, wantedWidth);
  return widthBuckets.find((b) => b >= w) ?? widthBuckets[widthBuckets.length - 1]!;
}

export interface RenderSize {
  scale: number;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * Scale and canvas size for rendering a page of `width` × `height` points at
 * `bucket` pixels across, shrunk so the image stays within the pixel cap.
 */
export function renderSize(width: number, height: number, bucket: number): RenderSize {
  let scale = bucket / width;
  if (width * height * scale * scale > maxRenderPixels) scale = Math.sqrt(maxRenderPixels / (width * height));
  return {
    scale,
    pixelWidth: Math.max(1, Math.round(width * scale)),
    pixelHeight: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Which cached bucket to show for bucket `wanted`: the smallest one at least
 * as large, else the largest (a blurrier picture while the sharp one
 * renders). `sharp` tells whether the choice is good enough, i.e. whether no
 * render is needed.
 */
export function pickBucket(cached: Iterable<number>, wanted: number): { bucket: number; sharp: boolean } | undefined {
  let atLeast: number | undefined;
  let largest: number | undefined;
  for (const b of cached) {
    if (b >= wanted && (atLeast === undefined || b < atLeast)) atLeast = b;
    if (largest === undefined || b > largest) largest = b;
  }
  if (atLeast !== undefined) return { bucket: atLeast, sharp: true };
  return largest === undefined ? undefined : { bucket: largest, sharp: false };
}
