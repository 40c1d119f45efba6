/*
 * Checks how assets are stored, typed, given URLs, checksummed and decoded. The database starts
 * fresh for each test, but the URL and image caches in the assets module live on, so the tests
 * rely on new or distinct ids. A fake Image and fake object URLs replace the browser's: the URL
 * carries the blob's type, which lets a test read the served type and lets the fake image decide
 * whether decoding fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import {
  assetChecksumKey,
  assetUrl,
  deleteAsset,
  getAsset,
  getAssetChecksums,
  loadImage,
  onAssetReady,
  peekImage,
  putAsset,
  putAssetChecksums,
  waitForImages,
} from "./assets";
import { sweepAssets } from "./assetSweep";
import { kvGet, openDatabase } from "./database";

/** A stand-in image whose decode succeeds unless its URL was made for a BMP, which stands for a corrupt picture here. */
class FakeImage {
  /**
   * Counts the images constructed since the last reset, which shows whether a decode was shared or
   * repeated.
   */
  static made = 0;
  decoding = "";
  src = "";
  complete = false;
  naturalWidth = 0;
  private listeners: Record<string, (() => void)[]> = {};
  constructor() {
    FakeImage.made++;
  }
  /**
   * For a BMP the URL reads like "blob:image/bmp:7", so decode rejects and the error event follows
   * in a microtask. Both are needed: after a rejected decode, loadImage waits for the load or
   * error event and would hang without one.
   */
  decode(): Promise<void> {
    if (this.src.includes("image/bmp")) {
      queueMicrotask(() => this.listeners.error?.forEach((l) => l()));
      return Promise.reject(new Error("EncodingError"));
    }
    return Promise.resolve();
  }
  addEventListener(type: string, l: () => void) {
    (this.listeners[type] ??= []).push(l);
  }
}

/**
 * Never reset, so no two URLs in this file are equal and a comparison of URLs really shows a
 * shared one.
 */
let urlCount = 0;
beforeEach(async () => {
  await freshDatabase();
  FakeImage.made = 0;
  vi.stubGlobal("Image", FakeImage);
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => `blob:${(b as Blob).type}:${++urlCount}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
});

describe("asset records", () => {
  it("stores the blob's type, or a generic one when it has none", async () => {
    const typed = await putAsset(new Blob(["x"], { type: "image/png" }), "a.png");
    const untyped = await putAsset(new Blob(["x"]));
    expect(await getAsset(typed)).toMatchObject({ mime: "image/png", name: "a.png" });
    expect((await getAsset(untyped))?.mime).toBe("application/octet-stream");
  });

  it("stores a picture that could run script as plain bytes, in the record and in the blob's own type", async () => {
    const id = await putAsset(new Blob(["<svg><script>alert(1)</script></svg>"], { type: "image/svg+xml; charset=utf-8" }), "evil.svg");
    // Read from the database directly, because getAsset applies the type rule itself and would
    // hide a record stored with the wrong type.
    const stored = await (await openDatabase()).get("assets", id);
    expect(stored).toMatchObject({ mime: "application/octet-stream", name: "evil.svg" });
    expect(stored!.blob.type).toBe("application/octet-stream");
    expect(await stored!.blob.text()).toBe("<svg><script>alert(1)</script></svg>");
  });

  it("never hands out a scripted type from a record stored before the rule", async () => {
    const db = await openDatabase();
    const svg = new Blob(["<svg><script>alert(1)</script></svg>"], { type: "image/svg+xml" });
    // Put in directly, since putAsset would already have changed the type on the way in.
    await db.put("assets", { id: "old-svg", blob: svg, mime: "image/svg+xml", createdAt: 1 });
    // A record whose blob disagrees with its mime: the blob's type is what a URL would serve.
    await db.put("assets", { id: "mixed", blob: new Blob(["<html>"], { type: "text/html" }), mime: "image/png", createdAt: 1 });
    await db.put("assets", { id: "untyped", blob: new Blob(["<html>"]), mime: "", createdAt: 1 });
    for (const id of ["old-svg", "untyped"]) {
      const asset = await getAsset(id);
      expect(asset).toMatchObject({ mime: "application/octet-stream" });
      expect(asset!.blob.type).toBe("application/octet-stream");
      expect(await assetUrl(id)).toMatch(/^blob:application\/octet-stream:/);
    }
    // The record's mime is an allowed type, so it wins, and the blob is sliced to carry image/png
    // instead of text/html.
    expect((await getAsset("mixed"))!.blob.type).toBe("image/png");
    expect(await assetUrl("mixed")).toMatch(/^blob:image\/png:/);
    expect(await (await getAsset("old-svg"))!.blob.text()).toBe(await svg.text());
  });

  it("makes one URL per asset, null for a missing one, and revokes it on delete", async () => {
    const id = await putAsset(new Blob(["x"], { type: "image/png" }));
    // Neither call finds a cached URL at first. The one that finishes reading later has to look in
    // the cache again, or the two would get different URLs.
    const [a, b] = await Promise.all([assetUrl(id), assetUrl(id)]);
    expect(a).toBe(b);
    expect(await assetUrl("missing")).toBeNull();
    await deleteAsset(id);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(a);
    expect(await getAsset(id)).toBeUndefined();
  });
});

describe("asset checksums", () => {
  // A missing asset is replaced by an empty blob, so that its id is still asked for and a checksum
  // wrongly kept for it could show up.
  const checksumsOf = async (...ids: string[]) => getAssetChecksums(await Promise.all(ids.map(async (id) => (await getAsset(id)) ?? { id, blob: new Blob() })));

  it("are kept for stored assets of the size they were made for, and not for missing ones", async () => {
    const a = await putAsset(new Blob(["abc"]));
    const b = await putAsset(new Blob(["defg"]));
    // Only the first is kept: its size matches the 3 stored bytes. The second claims 5 bytes for a
    // blob of 4, and the third has no stored asset.
    await putAssetChecksums([{ id: a, size: 3, crc32: 111 }, { id: b, size: 5, crc32: 222 }, { id: "gone", size: 1, crc32: 333 }]);
    expect(await checksumsOf(a, b, "gone")).toEqual(new Map([[a, 111]]));
  });

  // The replacement bytes are also 3 long, so the size check alone could not tell that the old
  // checksum is stale; the entry itself has to go.
  it.each([
    ["new bytes are put under the same id", (id: string) => putAsset(new Blob(["xyz"]), undefined, id)],
    ["the asset is deleted", (id: string) => deleteAsset(id)],
    ["the asset is swept away", (id: string) => sweepAssets([id]).then(() => undefined)],
  ])("are forgotten when %s", async (_, change) => {
    const id = await putAsset(new Blob(["abc"]));
    await putAssetChecksums([{ id, size: 3, crc32: 111 }]);
    await change(id);
    expect(await kvGet(assetChecksumKey(id))).toBeUndefined();
  });
});

describe("decoding images", () => {
  it("decodes once for simultaneous requests and tells listeners once", async () => {
    const id = await putAsset(new Blob(["x"], { type: "image/png" }));
    const ready = vi.fn();
    onAssetReady(ready);
    // This call finds nothing but already starts the decode, so the two loads below join it and
    // just one image is made.
    expect(peekImage(id)).toBeUndefined();
    const [a, b] = await Promise.all([loadImage(id), loadImage(id)]);
    expect(a).toBe(b);
    expect(FakeImage.made).toBe(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(peekImage(id)).toBe(a);
  });

  it("fails for a missing asset and for a corrupt one, and stays failed without retrying", async () => {
    await expect(loadImage("nope")).rejects.toThrow("missing asset nope");
    const id = await putAsset(new Blob(["x"], { type: "image/bmp" }));
    // The first failure leaves its rejected promise in the cache, and the second call gets that
    // same promise. The missing asset before it failed without constructing an image, so the count
    // is 1.
    await expect(loadImage(id)).rejects.toThrow();
    await expect(loadImage(id)).rejects.toThrow();
    expect(FakeImage.made).toBe(1);
    // Peeking does not start a new attempt either, because the failed decode still has its entry.
    expect(peekImage(id)).toBeUndefined();
  });

  it("waitForImages resolves on the time-out when nothing arrives", async () => {
    // Fake timers must be in place before waitForImages sets its time-out, or the clock below
    // would not drive it.
    vi.useFakeTimers();
    const done = vi.fn();
    void waitForImages(1500).then(done);
    // One millisecond short of the limit. The async form also lets promise callbacks run, so an
    // early resolve would already have called done.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
