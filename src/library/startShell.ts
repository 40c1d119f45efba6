// The shell's start-up, in the order the rest of the app relies on.
import { libraryStore, userErrorText } from "../data";
import { editorStore, setEditorToast, setThumbnailMaker } from "../editor";
import { makeThumbnail } from "../render";
import { importNotebookFileResult, openShareLink, sharePrefix } from "../files";
import { consumeLaunchState, requestPersistentStorage, type LaunchState } from "../platform";
import { forgetLastOpen, readLastOpen, watchLastOpen } from "./lastOpen";
import { followTheme } from "./theme";
import { browserRecordStorage, keepLibraryRecord } from "./libraryRecord";
import { openNotebook, useShellState } from "./app";
import { errorText } from "./libraryActions";
import { toast } from "./toasts";

/** Which notebook a window opens at start, if any. */
export function startTarget(
  launch: LaunchState,
  remembered: { notebookId: string; pageId?: string } | null,
  exists: (id: string) => boolean,
): { notebookId: string; pageId?: string } | null {
  if (launch.newWindow) return launch.notebookId ? { notebookId: launch.notebookId } : null;
  if (launch.closedFromRecents) return null;
  if (remembered && exists(remembered.notebookId)) return remembered;
  return null;
}

/** A notebook that a share link brought, and what its import changed to make it sound. */
export interface SharedArrival {
  id: string;
  warnings?: string[];
}

export interface SharedNotebookDeps {
  openShareLink: () => Promise<SharedArrival | undefined>;
  openNotebook: (id: string) => Promise<void>;
  toast: (message: string) => void;
}

/** The share link in the address imported into the top level of the library, as a copy when its id is taken. */
async function arrivalFromAddress(): Promise<SharedArrival | undefined> {
  let warnings: string[] | undefined;
  const id = await openShareLink(undefined, {
    importFile: async (file) => {
      const result = await importNotebookFileResult(file, null);
      warnings = result.warnings;
      return result.id;
    },
  });
  return id === undefined ? undefined : { id, warnings };
}

/** Imports and opens the notebook of a share link in the address, if any; never fails, it says what went wrong. */
export async function openSharedNotebook(
  deps: SharedNotebookDeps = { openShareLink: arrivalFromAddress, openNotebook, toast },
): Promise<void> {
  try {
    const shared = await deps.openShareLink();
    if (shared) {
      deps.toast("Shared notebook added to your library");
      if (shared.warnings?.length) deps.toast(shared.warnings.join(". "));
      await deps.openNotebook(shared.id);
    }
  } catch (err) {
    console.error("share link failed", err);
    // The reason in the user's words: a full disk is something they can mend.
    deps.toast(`That share link couldn't be opened: ${userErrorText(err)}`);
  }
}

/**
 * Opens share links at start and whenever one is pasted into the address bar
 * of the open app (only the fragment changes, so the page does not reload).
 * Openings run one at a time: each reads the fragment and drops it before the
 * next looks, so a link that arrives while the library is still loading, or
 * while another link is being imported, is imported once.
 */
export function shareLinkWatcher(open: () => Promise<void>, currentHash: () => string) {
  let ready = false;
  let tail: Promise<void> = Promise.resolve();
  const run = () => {
    const next = tail.then(open);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    /** Once the library has loaded: opens the link the app was started with. */
    start(): Promise<void> {
      ready = true;
      return run();
    },
    /** Before `start`, the start-up opening will find the link in the address itself. */
    onHashChange(): Promise<void> | undefined {
      if (!ready || !currentHash().startsWith(sharePrefix)) return undefined;
      return run();
    },
  };
}

const shareLinks = shareLinkWatcher(() => openSharedNotebook(), () => window.location.hash);

let booted = false;

/** Loads the library and opens the start notebook, once per window. */
async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  void requestPersistentStorage();
  try {
    await libraryStore.getState().init();
  } catch (err) {
    // Without the database there is nothing to show; the splash says why instead of spinning for ever.
    console.error("Couldn't load the library", err);
    useShellState.setState({ startError: errorText(err) });
    return;
  }
  await shareLinks.start();
  const launch = await consumeLaunchState();
  if (launch.closedFromRecents) forgetLastOpen();
  const { notebooks } = libraryStore.getState();
  const target = startTarget(launch, readLastOpen(), (id) => notebooks.some((n) => n.id === id && n.deletedAt == null));
  if (target && !editorStore.getState().meta) await openNotebook(target.notebookId, target.pageId);
}

/** Starts the services of a window; returns the function that stops the ones that can stop. */
export function startShell(): () => void {
  const stops: (() => void)[] = [];
  stops.push(watchLastOpen(editorStore));
  // Before the library loads, so the record is checked against what loads before it is rewritten.
  stops.push(keepLibraryRecord(libraryStore, browserRecordStorage()));
  setEditorToast(toast);
  setThumbnailMaker(makeThumbnail);
  const onHashChange = () => void shareLinks.onHashChange();
  window.addEventListener("hashchange", onHashChange);
  stops.push(() => window.removeEventListener("hashchange", onHashChange));
  void boot();
  stops.push(followTheme(libraryStore));
  return () => stops.forEach((stop) => stop());
}
