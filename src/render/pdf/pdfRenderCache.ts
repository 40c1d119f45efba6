// Rendered PDF page images, a few widths per page, bounded in count. Canvases
// are large, so a dropped one gives its memory back at once.

/** What the cache holds: anything with a settable size (a canvas). */
export interface SizedImage {
  width: number;
  height: number;
}

/** At most this many rendered page images are kept, across all pages and widths. */
export const maxCachedImages = 40;

/**
 * The entries to drop, oldest first, so that at most `limit` remain; `keep`
 * (the image just rendered) is never dropped even when it is the oldest.
 */
export function evictionVictims(recency: readonly string[], limit: number, keep: string): string[] {
  const victims: string[] = [];
  let count = recency.length;
  for (const key of recency) {
    if (count <= limit) break;
    if (key === keep) continue;
    victims.push(key);
    count--;
  }
  return victims;
}

/** The key of one page of one PDF asset. */
export function pdfPageKey(assetId: string, pageIndex: number): string {
  return `${assetId}:${pageIndex}`;
}

function releaseImage(image: SizedImage): void {
  image.width = 0;
  image.height = 0;
}

export class PdfRenderCache<T extends SizedImage = SizedImage> {
  private readonly pages = new Map<string, Map<number, T>>();
  /** Entry key → where it lives; insertion order is the recency order, oldest first. */
  private readonly recency = new Map<string, { pageKey: string; bucket: number }>();

  constructor(private readonly limit = maxCachedImages) {}

  get size(): number {
    return this.recency.size;
  }

  buckets(pageKey: string): number[] {
    return [...(this.pages.get(pageKey)?.keys() ?? [])];
  }

  /** The image of that page and bucket, marked as just used. */
  use(pageKey: string, bucket: number): T | undefined {
    const image = this.pages.get(pageKey)?.get(bucket);
    if (image) this.touch(pageKey, bucket);
    return image;
  }

  store(pageKey: string, bucket: number, image: T): void {
    let page = this.pages.get(pageKey);
    if (!page) {
      page = new Map();
      this.pages.set(pageKey, page);
    }
    const old = page.get(bucket);
    if (old && old !== image) releaseImage(old);
    page.set(bucket, image);
    const key = this.touch(pageKey, bucket);
    for (const victim of evictionVictims([...this.recency.keys()], this.limit, key)) this.drop(victim);
  }

  private touch(pageKey: string, bucket: number): string {
    const key = `${pageKey}@${bucket}`;
    this.recency.delete(key);
    this.recency.set(key, { pageKey, bucket });
    return key;
  }

  private drop(key: string): void {
    const entry = this.recency.get(key);
    if (!entry) return;
    this.recency.delete(key);
    const page = this.pages.get(entry.pageKey);
    const image = page?.get(entry.bucket);
    if (image) releaseImage(image);
    page?.delete(entry.bucket);
    if (page && page.size === 0) this.pages.delete(entry.pageKey);
  }
}
