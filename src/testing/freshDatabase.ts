import { IDBFactory } from "fake-indexeddb";
import { closeDatabase } from "../data/database";

/** Gives the next test an empty database of its own. */
export async function freshDatabase(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
}
