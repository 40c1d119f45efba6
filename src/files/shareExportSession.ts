// The state of one share and export dialog: the choices, the running action,
// its messages and the files of the last build, which a second press reuses.
import { createStore, type StoreApi } from "zustand/vanilla";
import { isUnlocked, libraryStore } from "../data";
import type { LibraryStore, NotebookMeta } from "../data";
import { exportErrorText } from "./exportErrors";
import { canShareFiles, saveFile, shareFiles } from "./fileSaving";
import type { ExportFile } from "./fileSaving";
import type { PictureType } from "./imageExport";
import { exportPageImages } from "./imageExport";
import { exportNotebookFile } from "./notebookFileExport";
import { exportNotebookPdf } from "./pdfExport";
import {
  buildExportFiles,
  exportBuildKey,
  exportLockText,
  exportStem,
  fileToSave,
  notebookNotFound,
} from "./shareExportFiles";
import type { ExportBuilders, ExportChoice, ExportFormat, PageChoice } from "./shareExportFiles";

export const cannotShareText = "This device can't share these files. Use Export to download them instead.";
export const tapShareAgainText = "Your files are ready. Tap Share again to open the share sheet.";

export interface ShareExportState extends ExportChoice {
  busy: "export" | "share" | null;
  error: string | null;
  info: string | null;
  built: { key: string; files: ExportFile[] } | null;
  /** Asked once, when the dialog opens. */
  canShare: boolean;
  setFormat(format: ExportFormat): void;
  setPageChoice(choice: PageChoice): void;
  setPictureType(type: PictureType): void;
  /** Builds (or reuses) the files and saves them; one ZIP for several pictures. */
  exportFiles(): Promise<void>;
  /** Builds (or reuses) the files and hands them to the share sheet. */
  share(): Promise<void>;
}

export interface ShareExportDeps extends ExportBuilders {
  library: StoreApi<LibraryStore>;
  isUnlocked(id: string): boolean;
  saveFile(blob: Blob, name: string): void;
  shareFiles(files: readonly ExportFile[], title: string): Promise<boolean>;
  canShareFiles(): boolean;
}

function defaultDeps(library: StoreApi<LibraryStore>): ShareExportDeps {
  return {
    library,
    isUnlocked,
    loadContent: (id) => library.getState().loadContent(id),
    exportNotebookFile,
    exportNotebookPdf: (meta, content, pageIds) => exportNotebookPdf(meta, content, pageIds),
    exportPageImages: (content, pageIds, type) => exportPageImages(content, pageIds, type),
    saveFile: (blob, name) => saveFile(blob, name),
    shareFiles: (files, title) => shareFiles(files, title),
    canShareFiles: () => canShareFiles(),
  };
}

const messageOf = (err: unknown) => exportErrorText(err);
const nameOf = (err: unknown) =>
  typeof err === "object" && err !== null && "name" in err ? String((err as { name: unknown }).name) : "";

export interface ShareExportSessionOptions {
  notebookId: string;
  /** The pages the dialog was opened for (the page in view, a page's own menu); none for the whole notebook. */
  pageIds?: readonly string[];
  deps?: Partial<ShareExportDeps>;
}

/** The notebook's record as the library lists it now. */
export function sessionNotebook(library: StoreApi<LibraryStore>, id: string): NotebookMeta | undefined {
  return library.getState().notebooks.find((n) => n.id === id);
}

export function createShareExportSession({ notebookId, pageIds, deps: given = {} }: ShareExportSessionOptions): StoreApi<ShareExportState> {
  const deps: ShareExportDeps = { ...defaultDeps(given.library ?? libraryStore), ...given };
  let canShare = false;
  try {
    canShare = deps.canShareFiles();
  } catch {
    canShare = false;
  }

  return createStore<ShareExportState>()((set, get) => {
    const meta = () => sessionNotebook(deps.library, notebookId);

    const build = async (): Promise<ExportFile[]> => {
      const record = meta();
      if (!record) throw new Error(notebookNotFound);
      const { format, pageChoice, pictureType } = get();
      const choice: ExportChoice = { format, pageChoice, pictureType };
      const lock = exportLockText(record, format, deps.isUnlocked(record.id));
      if (lock) throw new Error(lock);
      // The key is taken before the build: an edit that lands meanwhile makes the next press build again.
      const key = exportBuildKey(choice, record.updatedAt);
      const last = get().built;
      if (last && last.key === key) return last.files;
      const files = await buildExportFiles(record, choice, pageIds, deps);
      set({ built: { key, files } });
      return files;
    };

    return {
      format: "pdf",
      pageChoice: "all",
      pictureType: "image/png",
      busy: null,
      error: null,
      info: null,
      built: null,
      canShare,
      setFormat: (format) => set({ format, error: null, info: null }),
      setPageChoice: (pageChoice) => set({ pageChoice: pageIds && pageIds.length > 0 ? pageChoice : "all", error: null, info: null }),
      setPictureType: (pictureType) => set({ pictureType, error: null, info: null }),

      async exportFiles() {
        if (get().busy) return;
        set({ busy: "export", error: null, info: null });
        try {
          const files = await build();
          const file = await fileToSave(files, exportStem(meta()));
          deps.saveFile(file.blob, file.name);
        } catch (err) {
          console.error("Export failed", err);
          set({ error: messageOf(err) });
        } finally {
          set({ busy: null });
        }
      },

      async share() {
        if (get().busy) return;
        set({ busy: "share", error: null, info: null });
        try {
          const files = await build();
          const shared = await deps.shareFiles(files, meta()?.title || "Notebook");
          if (!shared) set({ error: cannotShareText });
        } catch (err) {
          // A browser only opens the sheet straight after a tap; the build may have taken too long.
          // The files are kept, so the next tap shares them at once.
          if (nameOf(err) === "NotAllowedError") set({ info: tapShareAgainText });
          else {
            console.error("Share failed", err);
            set({ error: messageOf(err) });
          }
        } finally {
          set({ busy: null });
        }
      },
    };
  });
}
