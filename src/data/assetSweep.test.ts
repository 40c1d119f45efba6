/*
 * Checks which stored assets survive when notebooks are deleted, emptied or swept. Assets are
 * stored first, because the pages need their ids; then a library action or a direct sweep runs,
 * and reading the asset back shows whether it is still there. Blob lengths are known, so the freed
 * bytes can be checked too. The recent-images list and the pen state live outside the database, so
 * a fresh database alone does not reset them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { createLibraryStore } from "./libraryStore";
import { openDatabase } from "./database";
import { getAsset, putAsset } from "./assets";
import { referencedAssets, sweepAssets } from "./assetSweep";
import { recentImagesKey } from "./recentImages";
import { inkEnded, inkStarted } from "./inkActivity";
import { forgetKey, unlockNotebook } from "./notebookLock";
import { makePage, makeTemplate } from "./recordHelpers";
import type { Element, Page } from "./records";

/**
 * Kept at file level so that a test can write an entry directly, as the recent-images case does.
 */
const memory = new Map<string, string>();
vi.stubGlobal("localStorage", {
  // A missing key has to give null, as the real getItem does, not the undefined of a Map.
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, v),
  removeItem: (k: string) => void memory.delete(k),
});

// Both stores are emptied: an id left in the recent-images list would count as a reference in the
// next test.
beforeEach(async () => {
  memory.clear();
  await freshDatabase();
});

/**
 * A page whose only asset reference is the given id. The element id is the same on each such page,
 * which does no harm here, since the scan goes by assetId.
 */
function imagePage(assetId: string): Page {
  const image: Element = {
    id: "img", type: "image", createdAt: 1, resizeLogic: "notewise", x: 0, y: 0, w: 10, h: 10, rotation: 0,
    assetId, crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false, backgroundRemoved: false,
  };
  return makePage(makeTemplate(), { elements: [image] });
}

async function setUp() {
  const store = createLibraryStore();
  await store.getState().init();
  // Reads the state anew at each call, so a test sees the notebooks as they are after an action
  // and not an old snapshot.
  const s = () => store.getState();
  // The content is the name ten times over, so the size follows from the name: "img" gives 30
  // bytes, "thumb" gives 50.
  const asset = (name: string) => putAsset(new Blob([name.repeat(10)], { type: "image/png" }), name);
  return { store, s, asset };
}

describe("deleting a notebook frees only assets nothing else uses", () => {
  it("deletes its own image and thumbnail, keeps an image a copy of its page still shows", async () => {
    const { s, asset } = await setUp();
    const own = await asset("own");
    const shared = await asset("shared");
    const thumb = await asset("thumb");
    const id = await s().createNotebook({ title: "a", pages: [imagePage(own), imagePage(shared)] });
    await s().updateNotebook(id, { thumbAssetId: thumb });
    // The second notebook is the one remaining reference to the shared image once the first is
    // gone.
    await s().createNotebook({ title: "b", pages: [imagePage(shared)] });
    await s().deleteNotebookForever(id);
    expect(await getAsset(own)).toBeUndefined();
    expect(await getAsset(thumb)).toBeUndefined();
    expect(await getAsset(shared)).toBeDefined();
  });

  // Each row adds one more user of the image besides the notebook that gets deleted. The scan has
  // to find that user, or the image would be lost while still shown.
  it.each([
    ["the recent-images list", async (id: string) => void memory.set(recentImagesKey, JSON.stringify([id]))],
    ["a saved element", async (id: string, s: Awaited<ReturnType<typeof setUp>>["s"]) =>
      void (await s().saveElement({ name: "x", elements: imagePage(id).elements, bounds: { x: 0, y: 0, w: 1, h: 1 } }))],
    ["a saved element's preview", async (id: string, s: Awaited<ReturnType<typeof setUp>>["s"]) =>
      void (await s().saveElement({ name: "x", elements: [], bounds: { x: 0, y: 0, w: 1, h: 1 }, previewAssetId: id }))],
    ["another notebook's cover", async (id: string, s: Awaited<ReturnType<typeof setUp>>["s"]) => {
      const other = await s().createNotebook({ title: "cover" });
      await s().updateNotebook(other, { cover: { kind: "image", color: "#000000", assetId: id } });
    }],
    ["a trashed notebook", async (id: string, s: Awaited<ReturnType<typeof setUp>>["s"]) => {
      // A trashed notebook still has its record, so the scan counts its pages like those of any
      // other notebook.
      await s().trashNotebook(await s().createNotebook({ title: "t", pages: [imagePage(id)] }));
    }],
  ])("keeps an image still used by %s", async (_name, use) => {
    const { s, asset } = await setUp();
    const img = await asset("img");
    const id = await s().createNotebook({ title: "a", pages: [imagePage(img)] });
    await use(img, s);
    await s().deleteNotebookForever(id);
    expect(await getAsset(img)).toBeDefined();
  });

  it("keeps every candidate while a locked notebook cannot be read, and frees them once it can", async () => {
    const { s, asset } = await setUp();
    const img = await asset("img");
    const locked = await s().createNotebook({ title: "locked", pages: [imagePage(img)] });
    // The copy is made before the password is set, so it stays readable and only the original
    // becomes locked.
    const copy = await s().duplicateNotebook(locked);
    await s().setPassword(locked, "abcd");
    // Without its key the notebook lands in the scan's unreadable list, and the sweep then returns
    // 0 before it looks at single candidates.
    forgetKey(locked);
    // Silences the message that the sweep logs when it keeps its candidates for a locked notebook.
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    await s().deleteNotebookForever(copy);
    expect(await getAsset(img)).toBeDefined();

    // Unlocked, its pages can be read: the image is seen in use and stays…
    const meta = s().notebooks.find((n) => n.id === locked)!;
    // With the key back, the scan decrypts the pages and collects their ids instead of giving up.
    expect(await unlockNotebook(locked, "abcd", meta.lock!)).toBe(true);
    expect(await referencedAssets()).toContain(img);
    // …and an image nobody uses goes.
    const stray = await asset("stray");
    expect(await sweepAssets([stray])).toBeGreaterThan(0);
    expect(await getAsset(stray)).toBeUndefined();
  });

  // No other notebook uses the image here, yet it is expected to stay, so this deletion leaves its
  // bytes in storage.
  it("leaves an encrypted notebook's own assets when it is deleted", async () => {
    const { s, asset } = await setUp();
    const img = await asset("img");
    const id = await s().createNotebook({ title: "locked", pages: [imagePage(img)] });
    await s().setPassword(id, "abcd");
    await s().deleteNotebookForever(id);
    expect(await getAsset(img)).toBeDefined();
  });

  it("finds assets of content stored before the asset index existed", async () => {
    const { s, asset } = await setUp();
    const img = await asset("img");
    const id = await s().createNotebook({ title: "old" });
    const db = await openDatabase();
    // Written straight to the database, past the store, so that no index entry is made for these
    // pages.
    await db.put("contents", { id, pages: [imagePage(img)], layout: "vertical", version: 3 } as never);
    // The scan skips a notebook that has no index entry, so the image can turn up only if
    // contentAssetIndex works the entry out from the stored pages.
    await db.delete("kv", `library.contentAssets.${id}`);
    expect(await referencedAssets()).toContain(img);
  });
});

describe("sweepAssets", () => {
  it("returns 0 for no candidates without reading anything", async () => {
    const db = await openDatabase();
    // A scan begins by calling getAll on the saved elements and the notebooks, so this spy would
    // notice one.
    const spy = vi.spyOn(db, "getAll");
    expect(await sweepAssets([])).toBe(0);
    expect(spy).not.toHaveBeenCalled();
  });

  it("deletes nothing while a pen stroke is in progress, and sweeps once it ends", async () => {
    const id = await putAsset(new Blob(["12345"]), "five");
    inkStarted();
    // Stays undefined until the sweep has finished, which tells waiting apart from a finished
    // sweep that freed 0 bytes.
    let freed: number | undefined;
    // Not awaited yet: the sweep cannot finish before inkEnded is called further down, so awaiting
    // it here would hang.
    const sweep = sweepAssets([id]).then((n) => (freed = n));
    try {
      // Gives a sweep that did not wait for the pen enough time to delete the asset and be
      // noticed.
      await new Promise((r) => setTimeout(r, 20));
      expect(freed).toBeUndefined();
      expect(await getAsset(id)).toBeDefined();
    } finally {
      // In a finally block, because the stroke state is shared: a failed check would otherwise
      // leave later sweeps waiting for a stroke that never ends.
      inkEnded();
    }
    await sweep;
    expect(freed).toBe(5);
    expect(await getAsset(id)).toBeUndefined();
  });

  it("counts the bytes of what it deletes, once per duplicate candidate, and skips missing ones", async () => {
    const id = await putAsset(new Blob(["12345"]), "five");
    // The three candidates shrink to two in a Set; the stored one adds 5 bytes and the missing one
    // is skipped, so the sum is 5 and not 10.
    expect(await sweepAssets([id, id, "missing"])).toBe(5);
    expect(await sweepAssets([id])).toBe(0);
  });
});

describe("removeLocalContent", () => {
  it("frees the pages and their assets but keeps the thumbnail for the library tile", async () => {
    const { s, asset } = await setUp();
    const img = await asset("img");
    const thumb = await asset("thumb");
    const id = await s().createNotebook({ title: "away", pages: [imagePage(img)] });
    await s().updateNotebook(id, { thumbAssetId: thumb });
    const freed = await s().removeLocalContent(id);
    // The image alone has 30 bytes, so a larger number shows that the removed pages are counted as
    // well.
    expect(freed).toBeGreaterThan(30);
    expect(await getAsset(img)).toBeUndefined();
    expect(await getAsset(thumb)).toBeDefined();
    expect(await (await openDatabase()).get("contents", id)).toBeUndefined();
    // Nothing is left to remove the second time, so it frees 0 bytes and does not fail.
    expect(await s().removeLocalContent(id)).toBe(0);
  });
});
