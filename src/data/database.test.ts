/*
 * Tests the shared IndexedDB connection and the helpers that run on it. Connections are compared
 * by identity, since `openDatabase` must keep giving the same object until that connection is
 * closed, terminated or asked to give way. The later cases end a connection in different ways and
 * check that the next caller gets a working new one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { unwrap } from "idb";
import { forceCloseDatabase } from "fake-indexeddb";
import { freshDatabase } from "../testing/freshDatabase";
import { kvDelete, kvGet, kvPut, openDatabase, withDatabase } from "./database";

beforeEach(freshDatabase);

describe("the local database", () => {
  it("shares one connection between callers that ask before the first open finishes", async () => {
    // The second call starts before the first has settled, so it must find the pending promise in
    // `opening`. The call after it checks that a finished open is still reused.
    const [a, b] = await Promise.all([openDatabase(), openDatabase()]);
    expect(a).toBe(b);
    expect(await openDatabase()).toBe(a);
  });

  it("has every store with its key, and the sync log's time index", async () => {
    const db = await openDatabase();
    expect(db.name).toBe("penwicks");
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames].sort()).toEqual(
      ["assets", "contents", "elements", "folders", "kv", "notebooks", "outbox", "settings", "syncLog"].sort(),
    );
    // Key paths and indexes can only be read through a store inside a transaction. The null key
    // path of `kv` is why `kvPut` passes its key as a separate argument.
    const tx = db.transaction(["syncLog", "kv", "notebooks"]);
    expect(tx.objectStore("notebooks").keyPath).toBe("id");
    expect(tx.objectStore("kv").keyPath).toBeNull();
    const byTime = tx.objectStore("syncLog").index("byTime");
    expect(byTime.keyPath).toBe("syncedAt");
  });

  it("keeps any value under a string key in the kv store", async () => {
    await kvPut("drive.folderMap", { a: 1 });
    expect(await kvGet("drive.folderMap")).toEqual({ a: 1 });
    await kvDelete("drive.folderMap");
    expect(await kvGet("drive.folderMap")).toBeUndefined();
  });
});

describe("a connection that closes under the app", () => {
  it("is replaced when a script closed it, and the write goes through on the new one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await openDatabase();
    // A `close()` from script fires no close event, so `terminated` does not run and
    // `openDatabase` still hands out `first`. Only the InvalidStateError met inside `withDatabase`
    // makes `kvPut` forget it and run again.
    first.close();
    await kvPut("drive.deviceId", "abc");
    const second = await openDatabase();
    expect(second).not.toBe(first);
    expect(await kvGet("drive.deviceId")).toBe("abc");
  });

  it("is forgotten when the browser closes it, so the next caller gets a new one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await openDatabase();
    // What Chromium does after a failed write on a full disk: closes the connection and says so.
    forceCloseDatabase(unwrap(first) as never);
    const second = await openDatabase();
    expect(second).not.toBe(first);
    await second.put("kv", 1, "k");
    expect(await second.get("kv", "k")).toBe(1);
    // The one warning comes from `terminated`; `put` and `get` are called on `second` directly, so
    // no `withDatabase` retry can add another.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("lets another window delete or upgrade the database, and reopens afterwards", async () => {
    const first = await openDatabase();
    // The deletion waits until `first` is closed, which the `blocking` callback does. Without that
    // close the promise would stay pending.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("penwicks");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const second = await openDatabase();
    expect(second).not.toBe(first);
    expect([...second.objectStoreNames]).toContain("contents");
  });

  it("runs a failed write once only when the failure is not about the connection", async () => {
    let runs = 0;
    // `withDatabase` decides by the error's name, and DataError is not InvalidStateError, so the
    // same object is rethrown with no second run.
    const failure = new DOMException("Failed to write blobs (IOError)", "DataError");
    await expect(
      withDatabase(async () => {
        runs++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(runs).toBe(1);
  });
});
