// The one in-memory owner of the library's metadata. Every write goes to the
// database first and then replaces the whole record and list in the state, so
// screens can compare old and new values by identity.
import { createStore, type StoreApi } from "zustand/vanilla";
import type {
  Cover,
  Element,
  Folder,
  NotebookContent,
  NotebookKind,
  NotebookMeta,
  Page,
  PageTemplate,
  SavedElement,
  Settings,
} from "./records";
import { openDatabase, withDatabase } from "./database";
import { broadcastChange, onRemoteChange } from "./changeBroadcast";
import { newId, now } from "./ids";
import { makePage, makeTemplate, descendantFolderIds, templateForKind } from "./recordHelpers";
import { settingsDefaults } from "./tables";
import { contentAssetEntry, decodePlainRecord, deleteContentRecord, isEncryptedRecord, readContentRecord } from "./contentStore";
import { displayTitle, writeNotebookContent } from "./contentAccess";
import { contentJsonBlob, isStoredContent } from "./contentCodec";
import { decryptContent, forgetKey, isUnlocked, makeLock } from "./notebookLock";
import { deleteAsset } from "./assets";
import { sweepAssets } from "./assetSweep";
import { collectAssetIds } from "./recordHelpers";
import { repairContentSliced, repairFolder, repairMeta, repairSavedElement } from "./recordRepair";
import { yieldToPage } from "./yieldToPage";
import { openContent, type ContentOpening } from "./contentOpening";

/**
 * Thirty days of 86,400,000 ms each, 2,592,000,000 ms in all. purgeExpiredTrash subtracts it from
 * the time it is given to find the newest deletion time that counts as expired.
 */
export const trashRetentionMs = 30 * 86_400_000;

/** Keys whose change counts as a change of the notebook's description (Drive sync compares it). */
const watchedMetaKeys = ["title", "folderId", "cover", "tags", "favorite", "passwordProtected", "lock", "kind"] as const;

export interface NewFolder {
  name?: string;
  parentId?: string | null;
  color?: string;
  icon?: string;
}

/**
 * All fields are optional and createNotebook fills in what is absent. When pages are handed in
 * they are used instead of a page made from the template, so template then has no effect.
 */
export interface NewNotebook {
  title?: string;
  kind?: NotebookKind;
  folderId?: string | null;
  cover?: Cover;
  template?: PageTemplate;
  pages?: Page[];
  layout?: string;
}

export interface UpdateOptions {
  /** The change comes from Drive sync: it does not count as a local description change. */
  fromSync?: boolean;
}

export interface LibraryStore {
  /**
   * init sets this in the same step as the stored settings and after the lists, so once it is true
   * all of them have been read from the database.
   */
  loaded: boolean;
  folders: Folder[];
  notebooks: NotebookMeta[];
  savedElements: SavedElement[];
  settings: Settings;

  init(): Promise<void>;
  reloadMeta(): Promise<void>;
  updateSettings(changes: Partial<Settings>): Promise<void>;

  createFolder(input: NewFolder): Promise<string>;
  updateFolder(id: string, changes: Partial<Folder>): Promise<void>;
  trashFolder(id: string): Promise<void>;
  restoreFolder(id: string): Promise<void>;
  deleteFolderForever(id: string): Promise<void>;

  createNotebook(input: NewNotebook): Promise<string>;
  /**
   * Resolves to the record as written, or to undefined when the id is neither in the list nor in
   * the database. Callers use that result to decide whether to broadcast.
   */
  updateNotebook(id: string, changes: Partial<NotebookMeta>, options?: UpdateOptions): Promise<NotebookMeta | undefined>;
  touchOpened(id: string): Promise<void>;
  moveNotebook(id: string, folderId: string | null): Promise<void>;
  trashNotebook(id: string): Promise<void>;
  restoreNotebook(id: string): Promise<void>;
  deleteNotebookForever(id: string): Promise<void>;
  /** Frees the device copy of a notebook's pages; returns the bytes freed. */
  removeLocalContent(id: string): Promise<number>;
  emptyTrash(): Promise<void>;
  purgeExpiredTrash(now?: number): Promise<{ notebooks: number; folders: number }>;
  duplicateNotebook(id: string): Promise<string>;
  mergeNotebooks(targetId: string, otherIds: string[]): Promise<void>;
  loadContent(id: string): Promise<NotebookContent>;
  /**
   * `loadContent` that hands out the content as soon as the page `pageId`
   * (or page 1) is parsed, with placeholders for the pages still to come.
   */
  openContent(id: string, pageId?: string): Promise<ContentOpening>;
  saveContent(content: NotebookContent): Promise<void>;
  setPassword(id: string, password: string): Promise<void>;
  removePassword(id: string): Promise<void>;

  saveElement(entry: Omit<SavedElement, "id" | "createdAt">): Promise<string>;
  deleteSavedElement(id: string): Promise<void>;
}

/** Drops keys whose value is undefined, so "absent" really is absent in the stored record. */
function withoutUndefined<T extends object>(record: T): T {
  // Works on a shallow copy, so the caller's object keeps its keys. Null is a real value and
  // stays: { lock: undefined, folderId: null } becomes { folderId: null }. Passing undefined to an
  // update is therefore the way to remove a field from a record.
  const out = { ...record } as Record<string, unknown>;
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out as T;
}

/** The records repaired one by one, those beyond repair left out; the same list when all were sound. */
function repairedAll<T>(records: T[], repair: (record: T) => T | undefined): T[] {
  const out: T[] = [];
  let changed = false;
  for (const record of records) {
    const repaired = repair(record);
    // Compared by identity, so a repair must return the very same object for a sound record. A
    // record beyond repair comes back undefined, which also counts as a change: [a, b, c] with b
    // lost gives a new list [a, c].
    if (repaired !== record) changed = true;
    if (repaired) out.push(repaired);
  }
  return changed ? out : records;
}

/**
 * Later spreads win: stored values override the defaults, and the two fixed fields override both.
 * A backup status saved while a backup was running thus never survives a load; it starts at "idle"
 * again.
 */
function settingsFrom(stored: Partial<Settings> | undefined): Settings {
  return { ...settingsDefaults, ...(stored ?? {}), id: "settings", backupStatus: "idle" };
}

/**
 * A first page that comes from a PDF forces an image cover, whatever kind was given. Of the given
 * cover only the colour and asset id are kept, and assetId is left out entirely when there is
 * none.
 */
function coverFor(given: Cover | undefined, firstPage: Page | undefined): Cover {
  if (firstPage?.pdf) {
    const cover: Cover = { kind: "image", color: given?.color ?? "#6b7280" };
    if (given?.assetId) cover.assetId = given.assetId;
    return cover;
  }
  return given ?? { kind: "color", color: "#2f5fe0", pattern: "plain" };
}

/** Copies of pages for another notebook: new page and element ids, so ids stay unique. */
export function copyPages(pages: readonly Page[]): Page[] {
  // Only the ids are new. The spreads are shallow, so all other values are carried over as they
  // are, nested ones by reference, and an asset the source page refers to is then used by both
  // notebooks.
  return pages.map((page) => ({
    ...page,
    id: newId(),
    elements: page.elements.map((el) => ({ ...el, id: newId() }) as Element),
  }));
}

export function createLibraryStore(): StoreApi<LibraryStore> {
  // Kept outside the state, one per store, so that calling init again rereads the data without
  // registering a second listener.
  let listeningToOthers = false;

  // Record updates read the record, change it and write it back; two of them on the same
  // record at once would each write their own copy and lose the other's change (a save's page
  // count under a thumbnail, say). Each record's updates therefore run one after the other.
  const recordQueues = new Map<string, Promise<unknown>>();
  // Chains work behind the last run queued under the same key; different keys do not wait for each
  // other. Work must not await another update under its own key, because that one would wait for
  // this one to finish and neither would end.
  function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = recordQueues.get(key) ?? Promise.resolve();
    const run = previous.then(work, work);
    // The caller gets run, with its result or its error. The queue holds this version, which never
    // rejects, so one failed update neither blocks the next nor shows up as an unhandled rejection
    // here.
    const settled = run.catch(() => undefined);
    recordQueues.set(key, settled);
    void settled.then(() => {
      // Removes the entry only if it is still the last in line. If B was queued while A ran, the
      // map already holds B's promise when A settles, and deleting it would let a later C start
      // beside B.
      if (recordQueues.get(key) === settled) recordQueues.delete(key);
    });
    return run;
  }

  return createStore<LibraryStore>()((set, get) => {
    // Builds a new array but swaps one element only; the other records keep their identity, so
    // screens comparing them see no change.
    const replaceNotebook = (record: NotebookMeta) =>
      set((s) => ({ notebooks: s.notebooks.map((n) => (n.id === record.id ? record : n)) }));

    // The list is asked first, and the database covers an id that is not in the list. A record
    // found that way is returned but not added to the list.
    async function findNotebook(id: string): Promise<NotebookMeta | undefined> {
      const inList = get().notebooks.find((n) => n.id === id);
      if (inList) return inList;
      const db = await openDatabase();
      return db.get("notebooks", id);
    }

    async function storeContent(content: NotebookContent, encrypted: boolean): Promise<void> {
      await writeNotebookContent(content, encrypted);
    }

    const store: LibraryStore = {
      loaded: false,
      folders: [],
      notebooks: [],
      savedElements: [],
      settings: settingsFrom(undefined),

      // The lists are read before the settings, and loaded is set last, so a failed read rejects
      // and leaves loaded as it was.
      async init() {
        await get().reloadMeta();
        const db = await openDatabase();
        const stored = await db.get("settings", "settings");
        set({ settings: settingsFrom(stored), loaded: true });
        if (!listeningToOthers) {
          listeningToOthers = true;
          // A remote change rereads the three lists, whatever the event was. Settings are not part
          // of reloadMeta and keep their values in memory. The error is caught because nobody
          // awaits this call.
          onRemoteChange(() => {
            get()
              .reloadMeta()
              .catch((err) => console.error("could not reload the library", err));
          });
        }
      },

      async reloadMeta() {
        const db = await openDatabase();
        // The three reads run side by side and their results go into the state in a single set, so
        // subscribers never see new folders next to old notebooks.
        const [folders, notebooks, savedElements] = await Promise.all([
          db.getAll("folders"),
          db.getAll("notebooks"),
          db.getAll("elements"),
        ]);
        // Records written by older builds, or damaged, are repaired in memory; sound ones stay the same values.
        const t = now();
        set({
          folders: repairedAll(folders, (f) => repairFolder(f, t)),
          notebooks: repairedAll(notebooks, (n) => repairMeta(n, t)),
          savedElements: repairedAll(savedElements, (e) => repairSavedElement(e, t)),
        });
      },

      async updateSettings(changes) {
        // Read and replaced before the first await, so the second of two quick calls builds on the
        // first one's values. The id comes last, so changes cannot move the record to another key.
        const settings = { ...get().settings, ...changes, id: "settings" as const };
        set({ settings });
        const db = await openDatabase();
        // A setting given as undefined is left out of the stored record, and settingsFrom then
        // fills in its default at the next load.
        await db.put("settings", withoutUndefined(settings));
      },

      async createFolder({ name, parentId = null, color = "#5b7cfa", icon = "folder" }) {
        const t = now();
        // A missing or blank name becomes "Folder", and other names lose their outer spaces: "
        // Work " is stored as "Work".
        const folder: Folder = {
          id: newId(),
          name: name?.trim() ? name.trim() : "Folder",
          parentId: parentId ?? null,
          color,
          icon,
          createdAt: t,
          updatedAt: t,
          deletedAt: null,
        };
        const db = await openDatabase();
        await db.put("folders", folder);
        set((s) => ({ folders: [...s.folders, folder] }));
        broadcastChange({ type: "folderSaved", id: folder.id });
        return folder.id;
      },

      updateFolder(id, changes) {
        return oneAtATime(`folder:${id}`, async () => {
          // Read inside the queued work, not before it, so it already contains the result of the
          // update that ran just ahead.
          const old = get().folders.find((f) => f.id === id);
          if (!old) return;
          // id and updatedAt follow the changes and so win over them: an update can neither rename
          // the key nor set its own modification time.
          const folder = withoutUndefined({ ...old, ...changes, id, updatedAt: now() });
          const db = await openDatabase();
          await db.put("folders", folder);
          set((s) => ({ folders: s.folders.map((f) => (f.id === id ? folder : f)) }));
          broadcastChange({ type: "folderSaved", id });
        });
      },

      async trashFolder(id) {
        if (!get().folders.some((f) => f.id === id)) return;
        // Marks this one folder record. Subfolders and notebooks inside keep their own deletedAt,
        // so restoring the folder needs no change to them. updateFolder has already broadcast
        // "folderSaved" when "folderTrashed" follows.
        await get().updateFolder(id, { deletedAt: now() });
        broadcastChange({ type: "folderTrashed", id });
      },

      async restoreFolder(id) {
        const { folders } = get();
        const folder = folders.find((f) => f.id === id);
        if (!folder) return;
        const parent = folder.parentId ? folders.find((f) => f.id === folder.parentId) : undefined;
        // The folder returns to its parent only if that parent exists and is not in the trash
        // itself. Otherwise it moves to the top level, where it can be seen.
        const parentId = parent && parent.deletedAt == null ? parent.id : null;
        await get().updateFolder(id, { deletedAt: null, parentId });
      },

      async deleteFolderForever(id) {
        const doomed = descendantFolderIds(get().folders, [id], true);
        // Takes the notebooks in the doomed folders whether or not they are in the trash
        // themselves. They go before the folders, so if one deletion throws, the folders are still
        // there for the notebooks that remain.
        const notebooks = get().notebooks.filter((n) => n.folderId != null && doomed.has(n.folderId));
        for (const n of notebooks) await get().deleteNotebookForever(n.id);
        const db = await openDatabase();
        const tx = db.transaction("folders", "readwrite");
        // All deletes are requested at once in a single transaction, so the folders go together or
        // not at all. Nothing else may be awaited between opening it and these requests, since an
        // idle IndexedDB transaction commits by itself. tx.done resolves once it has completed.
        await Promise.all([...[...doomed].map((fid) => tx.store.delete(fid)), tx.done]);
        set((s) => ({ folders: s.folders.filter((f) => !doomed.has(f.id)) }));
      },

      async createNotebook({ title, kind = "notebook", folderId = null, cover, template, pages, layout }) {
        const tpl = template ?? makeTemplate();
        // Importers of other apps' files and PDFs hand their pages in here: they pass the same repair as every load.
        const pageList = pages
          ? (await repairContentSliced({ pages }, { id: "", layout: "" }, yieldToPage)).content.pages
          : (kind === "whiteboard"
            ? [
                makePage(templateForKind(tpl, kind), { width: 3000, height: 2000, infinite: true }),
              ]
            : [makePage(tpl)]);
        const t = now();
        // The title is trimmed only for the test: "  " becomes "Untitled", while " Notes" is
        // stored with its space. The cover and page count are taken from pageList, so they match
        // the pages after repair, not those handed in.
        const meta: NotebookMeta = {
          id: newId(),
          title: title?.trim() ? title : "Untitled",
          kind,
          folderId: folderId ?? null,
          cover: coverFor(cover, pageList[0]),
          tags: [],
          favorite: false,
          passwordProtected: false,
          createdAt: t,
          updatedAt: t,
          openedAt: t,
          deletedAt: null,
          pageCount: pageList.length,
          lastBackedUpAt: null,
        };
        // Shares its id with the metadata record, which is how the two are matched. The version
        // starts at 1 and each save adds one.
        const content: NotebookContent = {
          id: meta.id,
          pages: pageList,
          layout: layout ?? get().settings.defaultLayout,
          version: 1,
        };
        // The notebook enters the list and is broadcast only after both records are written, so
        // nobody is shown a notebook whose content is not there yet.
        const db = await openDatabase();
        await db.put("notebooks", meta);
        await storeContent(content, false);
        set((s) => ({ notebooks: [...s.notebooks, meta] }));
        broadcastChange({ type: "notebookSaved", id: meta.id });
        return meta.id;
      },

      updateNotebook(id, changes, options = {}) {
        return oneAtATime(`notebook:${id}`, async () => {
          // Remembers whether the notebook was listed, so a record that came from the database
          // alone is written back but leaves the list untouched.
          const inList = get().notebooks.some((n) => n.id === id);
          const old = await findNotebook(id);
          if (!old) return undefined;
          const next: NotebookMeta = { ...old, ...changes, id };
          // Looks for the key, not its value, so { lock: undefined } counts as a change of
          // description too, while { openedAt } or { pageCount } does not.
          if (!options.fromSync && watchedMetaKeys.some((k) => k in changes)) next.metaChangedAt = now();
          const record = withoutUndefined(next);
          // A save's second write: a connection closed under us is reopened, not left to fail every save.
          await withDatabase((db) => db.put("notebooks", record));
          if (inList) replaceNotebook(record);
          return record;
        });
      },

      async touchOpened(id) {
        // Neither updatedAt nor a watched key is touched, so merely opening a notebook counts
        // neither as an edit nor as a change of its description.
        await get().updateNotebook(id, { openedAt: now() });
      },

      async moveNotebook(id, folderId) {
        const done = await get().updateNotebook(id, { folderId, updatedAt: now() });
        if (done) broadcastChange({ type: "notebookMoved", id });
      },

      async trashNotebook(id) {
        const t = now();
        // Both fields get the same moment. deletedAt goes back to null on restore, whereas
        // trashChangedAt keeps the time of the last move into or out of the trash.
        const done = await get().updateNotebook(id, { deletedAt: t, trashChangedAt: t });
        if (done) broadcastChange({ type: "notebookTrashed", id });
      },

      async restoreNotebook(id) {
        const meta = await findNotebook(id);
        if (!meta) return;
        const changes: Partial<NotebookMeta> = { deletedAt: null, trashChangedAt: now() };
        if (meta.folderId) {
          const folder = get().folders.find((f) => f.id === meta.folderId);
          // A notebook whose folder is gone or still in the trash goes to the top level; otherwise
          // folderId stays out of the changes and the notebook returns to its old place.
          if (!folder || folder.deletedAt != null) changes.folderId = null;
        }
        const done = await get().updateNotebook(id, changes);
        if (done) broadcastChange({ type: "notebookRestored", id });
      },

      async deleteNotebookForever(id) {
        // Fetched before anything is deleted, because the final broadcast still needs its
        // driveFileId.
        const meta = await findNotebook(id);
        try {
          // Asset ids are looked up while the content record still exists. A failure in this
          // cleanup is only logged, so it cannot stop the notebook itself from being deleted.
          const entry = await contentAssetEntry(id);
          const candidates = new Set<string>();
          if (!entry || !entry.encrypted) {
            for (const a of entry?.assetIds ?? []) candidates.add(a);
            if (meta?.thumbAssetId) candidates.add(meta.thumbAssetId);
            if (meta?.cover?.assetId) candidates.add(meta.cover.assetId);
          }
          await sweepAssets(candidates, [id]);
        } catch (err) {
          console.warn("could not clean up the notebook's assets", err);
        }
        const db = await openDatabase();
        // Content goes before the metadata. If the second delete fails, the notebook is still
        // listed and can be deleted again.
        await deleteContentRecord(id);
        await db.delete("notebooks", id);
        set((s) => ({ notebooks: s.notebooks.filter((n) => n.id !== id) }));
        const event = { type: "notebookDeleted" as const, id } as { type: "notebookDeleted"; id: string; driveFileId?: string };
        if (meta?.driveFileId) event.driveFileId = meta.driveFileId;
        broadcastChange(event);
      },

      async removeLocalContent(id) {
        const db = await openDatabase();
        const meta = (await db.get("notebooks", id)) ?? get().notebooks.find((n) => n.id === id);
        const record = await readContentRecord(id);
        if (!record) return 0;
        let content: NotebookContent;
        let size: number;
        if (isEncryptedRecord(record)) {
          // The asset ids sit inside the encrypted content, so without the key there is no telling
          // which assets to free. Nothing has been deleted at this point.
          if (!isUnlocked(id)) throw new Error(`Unlock “${displayTitle(meta)}” first`);
          content = await decryptContent(id, record.iv, record.data, record.layout);
          size = record.data instanceof Blob ? record.data.size : record.data.byteLength;
        } else {
          content = await decodePlainRecord(record);
          size = isStoredContent(record) ? contentJsonBlob(content).size : JSON.stringify(record).length;
        }
        const candidates = collectAssetIds(content);
        if (meta?.cover?.assetId) candidates.add(meta.cover.assetId);
        // The metadata record stays and the notebook remains in the list, so its thumbnail is
        // taken out of the candidates, even if a page or the cover uses the same asset.
        if (meta?.thumbAssetId) candidates.delete(meta.thumbAssetId);
        const freed = await sweepAssets(candidates, [id]);
        await deleteContentRecord(id);
        // Content size plus what the sweep freed: 40,000 for the content and 1,200,000 for assets
        // gives 1,240,000. A notebook without a content record returned 0 earlier.
        return size + freed;
      },

      async emptyTrash() {
        // filter makes a separate array, so the loop is not disturbed when each deletion replaces
        // the list in the state.
        for (const n of get().notebooks.filter((x) => x.deletedAt != null)) await get().deleteNotebookForever(n.id);
        for (const f of get().folders.filter((x) => x.deletedAt != null)) {
          // A trashed folder inside another one is already gone with its parent.
          if (get().folders.some((x) => x.id === f.id)) await get().deleteFolderForever(f.id);
        }
      },

      async purgeExpiredTrash(at = now()) {
        const cutoff = at - trashRetentionMs;
        // The limit itself counts as expired. With at = 8,640,000,000 the cutoff is 6,048,000,000:
        // a deletedAt of exactly that is purged, one millisecond later is kept. Null means not in
        // the trash.
        const expired = (x: { deletedAt: number | null }) => x.deletedAt != null && x.deletedAt <= cutoff;
        // These count the records the two loops delete directly; what disappears along with a
        // folder is not added.
        let notebooks = 0;
        let folders = 0;
        for (const n of get().notebooks.filter(expired)) {
          await get().deleteNotebookForever(n.id);
          notebooks++;
        }
        for (const f of get().folders.filter(expired)) {
          if (!get().folders.some((x) => x.id === f.id)) continue;
          await get().deleteFolderForever(f.id);
          folders++;
        }
        return { notebooks, folders };
      },

      async duplicateNotebook(id) {
        const meta = await findNotebook(id);
        const content = await get().loadContent(id);
        // Going through createNotebook gives the copy its own id, version 1 and fresh times. Tags,
        // favorite and the other fields not passed here start at their defaults.
        return get().createNotebook({
          title: `${meta?.title ?? "Untitled"} copy`,
          kind: meta?.kind ?? "notebook",
          folderId: meta?.folderId ?? null,
          cover: meta?.cover,
          pages: copyPages(content.pages),
          layout: content.layout,
        });
      },

      async mergeNotebooks(targetId, otherIds) {
        // All notebooks are read before the single save at the end, so a source that cannot be
        // loaded leaves the target unchanged. Target pages keep their ids and come first, then
        // copies in the order of otherIds: 3, 2 and 4 pages make 9. The sources themselves stay.
        const target = await get().loadContent(targetId);
        let pages = target.pages;
        for (const other of otherIds) {
          const content = await get().loadContent(other);
          pages = [...pages, ...copyPages(content.pages)];
        }
        await get().saveContent({ ...target, pages });
      },

      async loadContent(id) {
        // Without a page id the opening starts at page 1; rest() then waits until the whole
        // content has been read.
        const opening = await get().openContent(id);
        return opening.rest();
      },

      // The call inside is to the imported openContent, not to this method, as a method's name is
      // not in scope in its own body. The settings' layout is passed along as the fallback.
      async openContent(id, pageId) {
        // Content saved by older builds, or damaged, must not reach the editor or the renderer
        // unrepaired: every page passes the repair step on its way in.
        return openContent(id, await findNotebook(id), { id, layout: get().settings.defaultLayout }, pageId);
      },

      async saveContent(content) {
        // A copy with the next version number, so the caller's object is not altered. Content
        // without a version counts as 0 and is saved as 1.
        const record: NotebookContent = { ...content, version: (content.version ?? 0) + 1 };
        const meta = await findNotebook(content.id);
        // The metadata decides whether the content is encrypted, so passwordProtected must be
        // right before this runs; setPassword depends on that. Content is written before the page
        // count that describes it.
        await storeContent(record, !!meta?.passwordProtected);
        await get().updateNotebook(content.id, { updatedAt: now(), pageCount: content.pages.length });
        broadcastChange({ type: "notebookSaved", id: content.id });
      },

      async setPassword(id, password) {
        if (password.length < 4) throw new Error("Use at least 4 characters");
        // Loaded before makeLock, which replaces the cached key. If the notebook already has a
        // password, its content can be read only with the old key.
        const content = await get().loadContent(id);
        const lock = await makeLock(id, password);
        const meta = await get().updateNotebook(id, { passwordProtected: true, lock });
        // The thumbnail is an asset of its own, outside the encrypted content, so it is deleted.
        // The undefined then removes its id from the record.
        if (meta?.thumbAssetId) {
          await deleteAsset(meta.thumbAssetId);
          await get().updateNotebook(id, { thumbAssetId: undefined });
        }
        // Must follow the update above: saveContent finds passwordProtected set and writes the
        // content encrypted with the new key.
        await get().saveContent(content);
      },

      async removePassword(id) {
        if (!isUnlocked(id)) throw new Error("Unlock the notebook first");
        const content = await get().loadContent(id);
        // The plain copy is stored before the lock is dropped: should the write fail,
        // the notebook is still locked with its password and nothing is lost.
        const record: NotebookContent = { ...content, version: (content.version ?? 0) + 1 };
        // The explicit false is why saveContent is not used here: the metadata still says
        // protected, and it would encrypt the content again.
        await storeContent(record, false);
        await get().updateNotebook(id, {
          passwordProtected: false,
          lock: undefined,
          updatedAt: now(),
          pageCount: content.pages.length,
        });
        // Forgotten last, since loading the content needed the key; from here on the notebook is
        // read as plain content.
        forgetKey(id);
        broadcastChange({ type: "notebookSaved", id });
      },

      async saveElement(entry) {
        // id and createdAt come after the spread, so the store's values win over any the entry
        // might carry.
        const saved: SavedElement = { ...entry, id: newId(), createdAt: now() };
        const db = await openDatabase();
        await db.put("elements", saved);
        set((s) => ({ savedElements: [...s.savedElements, saved] }));
        return saved.id;
      },

      async deleteSavedElement(id) {
        const db = await openDatabase();
        await db.delete("elements", id);
        set((s) => ({ savedElements: s.savedElements.filter((e) => e.id !== id) }));
      },
    };
    return store;
  });
}

/**
 * The instance the app shares. Another call to createLibraryStore gives a store with its own
 * state, queues and listener flag on top of the same database.
 */
export const libraryStore: StoreApi<LibraryStore> = createLibraryStore();
