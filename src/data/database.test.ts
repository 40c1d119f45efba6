import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { kvDelete, kvGet, kvPut, openDatabase } from "./database";

beforeEach(freshDatabase);

describe("the local database", () => {
  it("shares one connection between callers that ask before the first open finishes", async () => {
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
