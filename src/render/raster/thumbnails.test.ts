/*
 * Drives makeThumbnail and the thumbnail queue against a library store and a database emptied
 * before each test, with only the canvas replaced by one that records. EncodingCanvas has a hook
 * that runs between the drawing of a page and the storing of its picture, so a test can lock the
 * notebook or fail at that moment. Results are read back from the notebook's meta and from the
 * asset keys, which also shows pictures left behind. Most queue tests pass their own maker, so
 * order and overlap can be watched without drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLibraryStore, getAsset, makePage, makeTemplate, openDatabase, putAsset } from "../../data";
import type { Page } from "../../data";
import { freshDatabase } from "../../testing/freshDatabase";
import { RecordingOffscreenCanvas, installRecordingPath2D } from "../testing/recordingContext";
import { createThumbnailQueue, makeThumbnail } from "./thumbnails";

/** An off-screen canvas that encodes to a small blob and remembers how it was asked to. */
class EncodingCanvas extends RecordingOffscreenCanvas {
  static encoded: { type?: string; quality?: number; width: number; height: number }[] = [];
  /**
   * Runs before the encoding is recorded. replaceThumbnail awaits the encoding between its two
   * lock checks, so what happens here falls after the first check and before the second; a throw
   * here leaves nothing in `encoded`.
   */
  static beforeEncode: () => void | Promise<void> = () => undefined;
  async convertToBlob(options: { type?: string; quality?: number } = {}): Promise<Blob> {
    await EncodingCanvas.beforeEncode();
    EncodingCanvas.encoded.push({ ...options, width: this.width, height: this.height });
    return new Blob(["jpeg bytes"], { type: options.type ?? "image/png" });
  }
}

// The two static fields live on the class and would carry over from one test to the next, so they
// are reset here together with the database.
beforeEach(async () => {
  await freshDatabase();
  installRecordingPath2D();
  vi.stubGlobal("OffscreenCanvas", EncodingCanvas);
  EncodingCanvas.encoded = [];
  EncodingCanvas.beforeEncode = () => undefined;
});
afterEach(() => vi.unstubAllGlobals());

async function libraryWithNotebook() {
  const library = createLibraryStore();
  await library.getState().init();
  const id = await library.getState().createNotebook({ title: "Sketches" });
  const page = (await library.getState().loadContent(id)).pages[0]!;
  // A function rather than a value, so that it reads the store's state at the moment of the call
  // and sees updates made after the setup.
  const meta = () => library.getState().notebooks.find((n) => n.id === id)!;
  return { library, id, page, meta };
}

/**
 * Reads the keys of the asset store itself, so a picture that no notebook points to any more still
 * shows up.
 */
async function assetIds(): Promise<string[]> {
  return (await (await openDatabase()).getAllKeys("assets")) as string[];
}

describe("makeThumbnail", () => {
  it("stores a 255 × 360 JPEG of an A4 page and replaces the old thumbnail", async () => {
    const { library, id, page, meta } = await libraryWithNotebook();
    const old = await putAsset(new Blob(["old"]), "thumbnail");
    await library.getState().updateNotebook(id, { thumbAssetId: old });

    await makeThumbnail(id, page, library);

    // A4 is 210 by 297, so with 360 pixels for the longer side the shorter one comes to 360 × 210
    // / 297 ≈ 254.5, here 255.
    expect(EncodingCanvas.encoded).toEqual([{ type: "image/jpeg", quality: 0.8, width: 255, height: 360 }]);
    const thumb = meta().thumbAssetId!;
    expect(thumb).not.toBe(old);
    expect(await getAsset(thumb)).toMatchObject({ name: "thumbnail", mime: "image/jpeg" });
    // The old picture is deleted only after the notebook points to the new one, which leaves one
    // key at the end.
    expect(await assetIds()).toEqual([thumb]);
    // Setting a thumbnail must not count as a change to the notebook's own data.
    expect(meta().metaChangedAt).toBeUndefined();
  });

  it("makes none for a locked notebook", async () => {
    const { library, id, page, meta } = await libraryWithNotebook();
    await library.getState().updateNotebook(id, { passwordProtected: true });
    await makeThumbnail(id, page, library);
    // The first lock check returns before the page is drawn, so there is no encoding at all, not
    // just a discarded one.
    expect(EncodingCanvas.encoded).toEqual([]);
    expect(meta().thumbAssetId).toBeUndefined();
    expect(await assetIds()).toEqual([]);
  });

  it("keeps none when the notebook is locked while its page is drawn", async () => {
    const { library, id, page, meta } = await libraryWithNotebook();
    // Locks the notebook after the first check has passed. The second check then returns before
    // putAsset, so there is no new asset to clean up.
    EncodingCanvas.beforeEncode = async () => {
      await library.getState().updateNotebook(id, { passwordProtected: true });
    };
    await makeThumbnail(id, page, library);
    expect(meta().thumbAssetId).toBeUndefined();
    expect(await assetIds()).toEqual([]);
  });

  it("logs a failure and keeps the old thumbnail", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { library, id, page, meta } = await libraryWithNotebook();
    const old = await putAsset(new Blob(["old"]), "thumbnail");
    await library.getState().updateNotebook(id, { thumbAssetId: old });
    // The throw turns into a rejection of convertToBlob, which makeThumbnail catches and logs.
    // Nothing has been stored by then, so the meta and the old asset stay as they were.
    EncodingCanvas.beforeEncode = () => {
      throw new Error("toBlob failed");
    };
    await expect(makeThumbnail(id, page, library)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("thumbnail failed", expect.objectContaining({ message: "toBlob failed" }));
    expect(meta().thumbAssetId).toBe(old);
    expect(await assetIds()).toEqual([old]);
  });

  it("leaves exactly one thumbnail when two are made at once", async () => {
    const { library, id, page, meta } = await libraryWithNotebook();
    // The second job waits for the first through `inFlight`, finds the first one's asset as the
    // old thumbnail and deletes it. Side by side, both could read the same old id and leave an
    // asset without an owner.
    await Promise.all([makeThumbnail(id, page, library), makeThumbnail(id, page, library)]);
    expect(await assetIds()).toEqual([meta().thumbAssetId]);
  });
});

describe("ensureThumbnail queue", () => {
  function queueWith(library: Awaited<ReturnType<typeof libraryWithNotebook>>["library"]) {
    const made: string[] = [];
    let running = 0;
    let most = 0;
    const make = vi.fn(async (notebookId: string, page: Page) => {
      running++;
      most = Math.max(most, running);
      // The pause keeps a job open long enough for a second one to overlap it, which would raise
      // `most` above 1.
      await new Promise((r) => setTimeout(r, 5));
      made.push(`${notebookId}:${page.id}`);
      running--;
    });
    return { ensure: createThumbnailQueue(library, make), made, make, most: () => most };
  }

  it("makes the first page's thumbnail one notebook at a time, each notebook once", async () => {
    const { library, id, page } = await libraryWithNotebook();
    const second = await library.getState().createNotebook({ title: "Second" });
    const secondPage = (await library.getState().loadContent(second)).pages[0]!;
    const { ensure, made, most } = queueWith(library);
    ensure(id);
    ensure(second);
    // Asking again for the same notebook adds no job but returns the current tail, which by now
    // also covers the second notebook.
    await ensure(id);
    await ensure(second);
    expect(made).toEqual([`${id}:${page.id}`, `${second}:${secondPage.id}`]);
    expect(most()).toBe(1);
  });

  it.each([
    ["offloaded", { offloaded: true }],
    ["locked", { passwordProtected: true }],
  ])("skips a notebook that is %s by the time its turn comes", async (_name, change) => {
    const { library, id } = await libraryWithNotebook();
    const { ensure, make } = queueWith(library);
    // The queue looks at the meta when the job runs, and either flag makes it return before the
    // content is loaded.
    await library.getState().updateNotebook(id, change);
    await ensure(id);
    expect(make).not.toHaveBeenCalled();
  });

  it("goes on with the next notebook after one fails", async () => {
    const { library, id } = await libraryWithNotebook();
    const { ensure, made } = queueWith(library);
    // Its content is gone: loading it fails.
    await (await openDatabase()).delete("contents", id);
    const other = await library.getState().createNotebook({ title: "Other" });
    // Not awaited: its failure is swallowed inside the queue, so the tail stays resolved and the
    // next job still runs.
    ensure(id);
    await ensure(other);
    expect(made.map((m) => m.split(":")[0])).toEqual([other]);
  });

  it("makes a real thumbnail through the default maker", async () => {
    const { library, id, meta } = await libraryWithNotebook();
    await createThumbnailQueue(library)(id);
    expect(meta().thumbAssetId).toBeDefined();
  });
});

describe("thumbnail sizes of other pages", () => {
  it("makes a 360 × 203 thumbnail of a widescreen page", async () => {
    const { library, id } = await libraryWithNotebook();
    // The page is not one of the notebook's own, as makeThumbnail draws the page it is given. Its
    // width is the longer side and takes the 360 pixels.
    await makeThumbnail(id, makePage(makeTemplate({ paperSize: "wide" })), library);
    expect(EncodingCanvas.encoded.map((e) => [e.width, e.height])).toEqual([[360, 203]]);
  });
});
