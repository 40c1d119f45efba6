// The share and export dialog. What it does lives in the files subsystem's
// session; this is its face, drawn in the library's dialog frame.
import { Download } from "lucide-react";
import { useState } from "react";
import { create, useStore } from "zustand";
import { isUnlocked, libraryStore } from "../data";
import { editorStore } from "../editor";
import { createShareExportSession, exportLockText, ShareLinkSection } from "../files";
import type { ExportFormat, PageChoice, PictureType, ShareExportDeps } from "../files";
import { DialogFrame } from "./DialogFrame";
import { SegmentedControl } from "./SegmentedControl";
import "./ShareExportDialog.css";

export interface ShareExportDialogProps {
  notebookId: string;
  /** The page in view, a page's own menu, or a selection of pages; none for the whole notebook. */
  pageIds?: readonly string[];
  onClose: () => void;
  /** Stand-ins for the real saving and sharing, for tests. */
  deps?: Partial<ShareExportDeps>;
}

/**
 * The labels are what the user sees and the values are what the session stores; the buttons appear
 * in this order.
 */
const formats: { value: ExportFormat; label: string }[] = [
  { value: "pdf", label: "PDF" },
  { value: "image", label: "Image" },
  { value: "notebook", label: "Penwicks file" },
];

/**
 * The values are MIME types, and the choice is shown only while the format is "image".
 */
const pictureTypes: { value: PictureType; label: string }[] = [
  { value: "image/png", label: "PNG" },
  { value: "image/jpeg", label: "JPEG" },
];

/**
 * The lock changes only the notebook file's text. The last return serves "notebook", the one
 * format left after the two checks.
 */
function description(format: ExportFormat, locked: boolean): string {
  if (format === "pdf") return "A PDF with your annotations. Imported PDF pages keep their original text and links.";
  if (format === "image") return "One image per page. Multiple pages download as a zip.";
  return locked
    ? "The native Penwicks file, including all pages and media. It stays password-protected."
    : "The native Penwicks file, including all pages and media. Open it in Penwicks to keep editing.";
}

function Spinner() {
  return <span className="share-spinner" aria-hidden="true" />;
}

/**
 * Draws the session's state and passes clicks back to it: the session holds the chosen format,
 * pages and picture type, the progress and the messages. The component adds what depends on the
 * library record, namely the page count, the lock text and whether the buttons are enabled.
 */
export function ShareExportDialog({ notebookId, pageIds, onClose, deps }: ShareExportDialogProps) {
  // The link section below gets this same store, so a library passed in deps serves the whole
  // dialog.
  const library = deps?.library ?? libraryStore;
  // One session per opening: its built files are reused only while the dialog stays open.
  const [session] = useState(() => createShareExportSession({ notebookId, pageIds, deps }));
  const state = useStore(session);
  // Undefined when the library does not list the notebook. The dialog still draws then, but export
  // and share stay disabled.
  const meta = useStore(library, (s) => s.notebooks.find((n) => n.id === notebookId));
  // This is read while drawing and is not subscribed to, so a change of the lock shows at the next
  // draw. Without a record the notebook counts as not unlocked.
  const unlocked = meta ? (deps?.isUnlocked ?? isUnlocked)(meta.id) : false;
  // Null means that nothing holds the export back. The format matters: a locked notebook blocks
  // PDF and images, but its own file can still be exported.
  const lockText = exportLockText(meta, state.format, unlocked);
  // An empty list is treated like no list, so the page row is not offered for a choice of zero
  // pages.
  const givenPages = pageIds && pageIds.length > 0 ? pageIds : undefined;
  // One running job disables both buttons, so an export and a share cannot be started side by side
  // from here.
  const disabled = state.busy !== null || lockText !== null || !meta;

  // For a notebook of 12 pages and two given ones this yields "All pages (12)" and "Selected pages
  // (2)"; a single given page reads "Current page". A page count of 0 leaves the number out.
  const pageChoices: { value: PageChoice; label: string }[] = givenPages
    ? [
        { value: "all", label: meta && meta.pageCount > 0 ? `All pages (${meta.pageCount})` : "All pages" },
        { value: "given", label: givenPages.length === 1 ? "Current page" : `Selected pages (${givenPages.length})` },
      ]
    : [];

  // The page row is dropped for the notebook file, which includes all pages, and when no pages
  // were given.
  return (
    <DialogFrame title="Share / Export" width={520} onClose={onClose}>
      <section className="share-export">
        <h3>Export</h3>
        <div className="share-row">
          <span>Format</span>
          <SegmentedControl label="Format" options={formats} value={state.format} onChange={state.setFormat} />
        </div>
        {givenPages && state.format !== "notebook" && (
          <div className="share-row">
            <span>Pages</span>
            <SegmentedControl label="Pages" options={pageChoices} value={state.pageChoice} onChange={state.setPageChoice} />
          </div>
        )}
        {state.format === "image" && (
          <div className="share-row">
            <span>Image type</span>
            <SegmentedControl label="Image type" options={pictureTypes} value={state.pictureType} onChange={state.setPictureType} />
          </div>
        )}
        <p className="field-note">{description(state.format, !!meta?.passwordProtected)}</p>
        {lockText && (
          <p className="field-error" role="alert">
            {lockText}
          </p>
        )}
        {state.error && (
          <p className="field-error" role="alert">
            {state.error}
          </p>
        )}
        {state.info && (
          <p className="share-info" role="status">
            {state.info}
          </p>
        )}
        <div className="share-actions">
          <button type="button" className="button primary" disabled={disabled} onClick={() => void state.exportFiles()}>
            {state.busy === "export" ? (
              <>
                <Spinner />
                Exporting…
              </>
            ) : (
              <>
                <Download size={16} aria-hidden="true" className="share-icon" />
                Export
              </>
            )}
          </button>
          {state.canShare && (
            <button type="button" className="button" disabled={disabled} onClick={() => void state.share()}>
              {state.busy === "share" && <Spinner />}
              Share…
            </button>
          )}
        </div>
      </section>
      <ShareLinkSection notebookId={notebookId} library={library} />
    </DialogFrame>
  );
}

/** The dialog the editor asked the shell for. */
const useShareRequest = create<{ request: { notebookId: string; pageIds?: readonly string[] } | null }>()(() => ({ request: null }));

/** Shows the share and export dialog over whatever screen is up. */
export function openShareDialog(notebookId: string, pageIds?: readonly string[]): void {
  // There is a single slot, so a new request replaces the one before it. Nothing appears unless
  // ShareRequest is mounted somewhere.
  useShareRequest.setState({ request: { notebookId, pageIds } });
}

/** The editor's entry: the dialog builds from the stored notebook, so the last edits are stored first. */
export function openShareFromEditor(notebookId: string, pageIds?: readonly string[]): void {
  // The catch stands before the then, so a failed save still opens the dialog, with the notebook
  // as it was last stored. Opening waits until the save has settled either way.
  void editorStore
    .getState()
    .flushSave()
    .catch(() => undefined)
    .then(() => openShareDialog(notebookId, pageIds));
}

/**
 * Mounted once by the shell, this draws nothing until a request is set, and closing the dialog
 * clears the request again.
 */
export function ShareRequest() {
  const request = useShareRequest((s) => s.request);
  if (!request) return null;
  // The key ties the dialog to its notebook: a request for a different notebook mounts a new
  // dialog with its own session instead of reusing the old one.
  return (
    <ShareExportDialog
      key={request.notebookId}
      notebookId={request.notebookId}
      pageIds={request.pageIds}
      onClose={() => useShareRequest.setState({ request: null })}
    />
  );
}
