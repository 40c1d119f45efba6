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

/** The one shared connection; every caller before and after the first open gets the same promise. */
export function openDatabase(): Promise<PenwicksDatabase> {
  if (!opening) {
    opening = openDB<PenwicksSchema>(databaseName, databaseVersion, {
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
        // A newer version elsewhere wants the database; let it have it rather than deadlock.
        void closeDatabase();
      },
    });
    // A failed open must not poison later attempts (a retry after the user frees disk, say).
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Closes the shared connection; the next operation opens a new one. */
export async function closeDatabase(): Promise<void> {
  const pending = opening;
  opening = null;
  if (!pending) return;
  try {
    (await pending).close();
  } catch {
    // Nothing to close.
  }
}

export async function kvGet<T = unknown>(key: string): Promise<T | undefined> {
  const db = await openDatabase();
  return (await db.get("kv", key)) as T | undefined;
}

export async function kvPut(key: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  await db.put("kv", value, key);
}

export async function kvDelete(key: string): Promise<void> {
  const db = await openDatabase();
  await db.delete("kv", key);
}
