// Pasting onto the canvas and dropping files on it.
import type { StoreApi } from "zustand/vanilla";
import { isSvgPicture, pictureForAsset } from "../../data";
import type { EditorStore } from "../store";
import type { PageTarget } from "../tools/registry";
import { pasteTextBox } from "../tools/text/pasteText";
import type { CanvasIntegrations } from "./integrations";
import { insertionPoint } from "./sharedLayout";

/**
 * Pastes what the clipboard event carries: image files, else the element
 * clipboard onto the selection's page or the current page, else plain text
 * as a new text box that one undo removes. True when something was pasted.
 */
export function pasteFromClipboard(
  editor: StoreApi<EditorStore>,
  data: Pick<DataTransfer, "files" | "getData"> | null,
  integrations: Partial<CanvasIntegrations>,
): boolean {
  const state = editor.getState();
  const content = state.content;
  if (!content || content.pages.length === 0) return false;
  const images = data ? [...data.files].filter((f) => f.type.startsWith("image/")) : [];
  if (images.length > 0) {
    const insert = integrations.insertFiles;
    if (insert) asPictures(images, integrations, (files) => insert(files));
    return insert !== undefined;
  }
  if (state.hasClipboard()) {
    const page = state.selection?.pageId ?? content.pages[Math.min(state.currentPage, content.pages.length - 1)].id;
    state.paste(page);
    return true;
  }
  const text = data?.getData("text/plain") ?? "";
  return pasteTextBox(editor, text, insertionPoint(editor), integrations.toast) !== undefined;
}

/** Inserts dropped files at the drop point when it lies on a page, else at the insertion point. */
export function dropFiles(files: File[], target: PageTarget | undefined, integrations: Partial<CanvasIntegrations>): void {
  const insert = integrations.insertFiles;
  if (files.length === 0 || !insert) return;
  asPictures(files, integrations, (pictures) => insert(pictures, target));
}

/**
 * Hands the files on with every SVG picture drawn into a PNG first: stored as
 * SVG, its address opened in a tab would run the file's script. Only then does
 * the hand-over wait; a picture that cannot be drawn is named in a message and
 * the others go on.
 */
function asPictures(files: File[], integrations: Partial<CanvasIntegrations>, insert: (files: File[]) => void): void {
  if (!files.some(isSvgPicture)) {
    insert(files);
    return;
  }
  void Promise.all(
    files.map((file) =>
      pictureForAsset(file).catch((err: unknown) => {
        console.warn(`Could not draw “${file.name}” as a picture`, err);
        integrations.toast?.(`Couldn't insert ${file.name}`);
        return null;
      }),
    ),
  ).then((pictures) => {
    const ready = pictures.filter((p): p is File => p !== null);
    if (ready.length > 0) insert(ready);
  });
}
