import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { Asset, EncryptedContent, Folder, NotebookMeta, SavedElement, Settings } from "./records";
import type { StoredContent } from "./contentCodec";

export const databaseName = "penwicks";
export const databaseVersion = 1;

export interface SyncLogRecord {
  id: string;
  syncedAt: number;
  platform: string;
  [field: string]: unknown;
}

export interface OutboxRecord {
  id: string;
  [field: string]: unknown;
}

export interface PenwicksSchema extends DBSchema {
  folders: { key: string; value: Folder };
  notebooks: { key: string; value: NotebookMeta };
  contents: { key: string; value: StoredContent | EncryptedContent };
  assets: { key: string; value: Asset };
  elements: { key: string; value: SavedElement };
  syncLog: { key: string; value: SyncLogRecord; indexes: { byTime: number } };
  settings: { key: string; value: Partial<Settings> & { id: "settings" } };
  outbox: { key: string; value: OutboxRecord };
  kv: { key: string; value: unknown };
}

export type PenwicksDatabase = IDBPDatabase<PenwicksSchema>;

let opening: Promise<PenwicksDatabase> | null = null;
// The connection `opening` gave, once it has; lets a closed connection be told from a newer one.
let current: PenwicksDatabase | null = null;

/** Forgets the shared connection when it is still `db`, so the next operation opens a fresh one. */
function forgetConnection(db: PenwicksDatabase | null): void {
  if (db && current === db) {
    current = null;
    opening = null;
  }
}

/** The one shared connection; every caller before and after the first open gets the same promise. */
export function openDatabase(): Promise<PenwicksDatabase> {
  if (!opening) {
    let connection: PenwicksDatabase | null = null;
    const attempt = openDB<PenwicksSchema>(databaseName, databaseVersion, {
      upgrade(db) {
        db.createObjectStore("folders", { keyPath: "id" });
        db.createObjectStore("notebooks", { keyPath: "id" });
        db.createObjectStore("contents", { keyPath: "id" });
        db.createObjectStore("assets", { keyPath: "id" });
        db.createObjectStore("elements", { keyPath: "id" });
        const log = db.createObjectStore("syncLog", { keyPath: "id" });
        log.createIndex("byTime", "syncedAt");
        db.createObjectStore("settings", { keyPath: "id" });
        db.createObjectStore("outbox", { keyPath: "id" });
        db.createObjectStore("kv");
      },
      blocking() {
        // A newer version or a deletion elsewhere wants the database; let it have it rather than
        // deadlock. Later operations open a new connection.
        forgetConnection(connection);
        connection?.close();
      },
      terminated() {
        // The browser closed the connection under us (a full disk closes it after a failed
        // write); without a new one this window could never save again.
        console.warn("The database connection was closed by the browser; reopening it");
        forgetConnection(connection);
      },
    });
    opening = attempt;
    attempt.then(
      (db) => {
        connection = db;
        if (opening === attempt) current = db;
      },
      () => {
        // A failed open must not poison later attempts (a retry after the user frees disk, say).
        if (opening === attempt) opening = null;
      },
    );
  }
  return opening;
}

/** Closes the shared connection; the next operation opens a new one. */
export async function closeDatabase(): Promise<void> {
  const pending = opening;
  opening = null;
  current = null;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    // Nothing to close.
  }
}

/** A connection that was closed (by the browser, or by a script) refuses every new transaction this way. */
export function isClosedConnectionError(err: unknown): boolean {
  return !!err && typeof err === "object" && (err as { name?: unknown }).name === "InvalidStateError";
}

/**
 * Runs `work` on the shared connection; when that connection turns out to be
 * closed, forgets it and runs `work` once more on a new one. `work` must be
 * safe to repeat (whole-record puts are).
 */
export async function withDatabase<T>(work: (db: PenwicksDatabase) => Promise<T>): Promise<T> {
  const db = await openDatabase();
  try {
    return await work(db);
  } catch (err) {
    if (!isClosedConnectionError(err)) throw err;
    console.warn("The database connection was closed; reopening it", err);
    forgetConnection(db);
    db.close();
    return work(await openDatabase());
  }
}

export function kvGet<T = unknown>(key: string): Promise<T | undefined> {
  return withDatabase(async (db) => (await db.get("kv", key)) as T | undefined);
}

export function kvPut(key: string, value: unknown): Promise<void> {
  return withDatabase(async (db) => {
    await db.put("kv", value, key);
  });
}

export function kvDelete(key: string): Promise<void> {
  return withDatabase((db) => db.delete("kv", key));
}
