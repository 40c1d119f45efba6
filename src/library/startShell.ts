// The shell's start-up, in the order the rest of the app relies on.
import { libraryStore } from "../data";
import { editorStore, setEditorToast, setThumbnailMaker } from "../editor";
import { makeThumbnail } from "../render";
import { openShareLink } from "../files";
import { consumeLaunchState, requestPersistentStorage, type LaunchState } from "../platform";
import { forgetLastOpen, readLastOpen, watchLastOpen } from "./lastOpen";
import { followTheme } from "./theme";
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
  try {
    const shared = await openShareLink();
    if (shared) {
      toast("Shared notebook added to your library");
      await openNotebook(shared);
    }
  } catch (err) {
    console.error("share link failed", err);
    toast("That share link couldn't be opened");
  }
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
  setEditorToast(toast);
  setThumbnailMaker(makeThumbnail);
  void boot();
  stops.push(followTheme(libraryStore));
  return () => stops.forEach((stop) => stop());
}
