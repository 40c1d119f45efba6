// The link dialog: a web address or a place in a notebook, inserted as a link
// pill or attached to a text box.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { displayTitle, libraryStore, type LibraryStore } from "../../data";
import { insertionPoint } from "../canvas";
import { editorStore, type EditorStore } from "../store";
import { Segmented, type SegmentedOption } from "../toolbar/controls";
import { maxLinkLabelLength } from "./linkElement";
import { closeLinkDialog, linkDialogStore, type LinkDialogRequest } from "./linkDialogState";
import { initialKind, labelShortenedMessage, noteTargetParts, submitLinkForm, type LinkKind } from "./linkForm";
import { useModalFocus } from "./modalFocus";
import { setTextLink } from "./textLink";
import "./links.css";

const kinds: readonly SegmentedOption<LinkKind>[] = [
  { value: "web", label: "Web link" },
  { value: "note", label: "Note link" },
];

/**
 * Both stores come in as props, so the dialog can run over any pair of them; LinkDialogHost hands
 * it the app's own.
 */
export interface LinkDialogProps {
  request: LinkDialogRequest;
  editor: StoreApi<EditorStore>;
  library: StoreApi<LibraryStore>;
  toast(message: string): void;
  onClose(): void;
}

/** Page ids of a notebook for the "Page" list: the open notebook's from the editor, others' from storage; none when that fails. */
function usePageIds(notebookId: string, editor: StoreApi<EditorStore>, library: StoreApi<LibraryStore>): string[] | null {
  // The ids are kept together with the notebook they belong to, so a list left over from the
  // previous choice can be told apart from the current one.
  const [pages, setPages] = useState<{ notebookId: string; ids: string[] } | null>(null);
  useEffect(() => {
    // This is a snapshot and not a subscription: pages added or removed while the dialog is open
    // do not change the list.
    const state = editor.getState();
    // The id is empty when there is no notebook to choose, and then nothing is loaded.
    if (!notebookId) return;
    if (state.meta?.id === notebookId && state.content) {
      setPages({ notebookId, ids: state.content.pages.map((p) => p.id) });
      return;
    }
    // Cleared when the choice changes or the dialog unmounts, so a slow load cannot overwrite the
    // pages of a notebook chosen later.
    let live = true;
    library
      .getState()
      .loadContent(notebookId)
      .then((content) => live && setPages({ notebookId, ids: content.pages.map((p) => p.id) }))
      .catch(() => live && setPages({ notebookId, ids: [] }));
    return () => {
      live = false;
    };
  }, [notebookId, editor, library]);
  // Null means the pages are not known yet, while an empty list means that loading failed or the
  // notebook has no pages. The caller relies on the difference to keep a linked page during
  // loading.
  return pages?.notebookId === notebookId ? pages.ids : null;
}

export function LinkDialog({ request, editor, library, toast, onClose }: LinkDialogProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useModalFocus(dialogRef);
  // The present target of the text box; undefined when inserting or when the text has no link yet.
  const current = request.mode === "attach" ? request.target : undefined;
  const allNotebooks = useStore(library, (s) => s.notebooks);
  // Filtering makes a new array, so the sort below never reorders the store's own list.
  const notebooks = useMemo(
    () =>
      allNotebooks
        .filter((n) => n.deletedAt == null)
        .map((n) => ({ id: n.id, title: displayTitle(n) }))
        .sort((a, b) => a.title.localeCompare(b.title)),
    [allNotebooks],
  );
  const [start] = useState(() => {
    const parts = noteTargetParts(current);
    const has = (id: string | undefined) => !!id && notebooks.some((n) => n.id === id);
    const openId = editor.getState().meta?.id;
    const notebookId = has(parts.notebookId) ? parts.notebookId! : has(openId) ? openId! : (notebooks[0]?.id ?? "");
    // A page id has meaning only within its own notebook, so it is dropped when the start fell
    // back to another one.
    return { notebookId, pageId: notebookId === parts.notebookId ? (parts.pageId ?? "") : "" };
  });
  const [kind, setKind] = useState<LinkKind>(() => initialKind(current));
  // A note target is not shown as a URL; the web field then starts blank.
  const [url, setUrl] = useState(() => (initialKind(current) === "web" ? (current ?? "") : ""));
  const [notebookId, setNotebookId] = useState(start.notebookId);
  const [pageId, setPageId] = useState(start.pageId);
  const [label, setLabel] = useState("");
  const [error, setError] = useState<string | null>(null);
  const pageIds = usePageIds(notebookId, editor, library);
  const urlRef = useRef<HTMLInputElement>(null);
  const notebookRef = useRef<HTMLSelectElement>(null);

  // Only one of the two fields is mounted at a time. Running on each change of kind puts the focus
  // in the first field on opening and again after switching.
  useEffect(() => {
    (kind === "web" ? urlRef.current : notebookRef.current)?.focus();
  }, [kind]);
  // A linked page that is gone (or a notebook that could not be read) leaves "First page".
  const pageKnown = !pageId || (pageIds?.includes(pageId) ?? true);
  // While the list is loading a linked page counts as known, so saving early keeps it. Once the
  // list is there without that page, the empty value stands for the first page.
  const chosenPage = pageKnown ? pageId : "";
  // Spreading counts code points and not UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. Surrounding spaces are not counted.
  const labelTooLong = [...label.trim()].length > maxLinkLabelLength;

  // Without an argument the form is checked and turned into a target. With one, the form is
  // skipped: "Remove link" passes an empty string, which is why the test is against undefined and
  // not for a falsy value.
  const submit = (target?: string): void => {
    const result =
      target !== undefined
        ? { ok: true as const, target, label: "", labelShortened: false }
        : submitLinkForm({
            kind,
            url,
            label: request.mode === "insert" ? label : "",
            notebookId,
            notebookTitle: notebooks.find((n) => n.id === notebookId)?.title ?? "",
            pageId: chosenPage,
            pageNumber: chosenPage && pageIds ? pageIds.indexOf(chosenPage) + 1 : undefined,
          });
    // A refused form changes nothing and leaves the dialog open with its message.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // An empty target inserts nothing, and neither does a missing insertion point, but the dialog
    // still closes. The pill goes where the canvas says new things belong, read at the moment of
    // submitting.
    if (request.mode === "insert") {
      const at = insertionPoint(editor);
      if (result.target && at) editor.getState().insertLink(result.target, result.label, at);
      if (result.target && result.labelShortened) toast(labelShortenedMessage);
    } else {
      // Here an empty target is passed on, because for a text box it means taking the link away.
      setTextLink(editor, request.pageId, request.textId, result.target);
    }
    onClose();
  };

  const insert = request.mode === "insert";
  const title = insert ? "Insert link" : "Link text";
  return createPortal(
    <div
      className="dialog-backdrop"
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up to here too; only one on the backdrop itself has it
        // as both target and current target.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className="dialog link-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ width: 440, maxWidth: "calc(100vw - 32px)" }}
        onKeyDown={(e) => {
          // Keys typed here never reach the editor's shortcuts.
          e.stopPropagation();
          if (e.key === "Escape") {
            // Stops the browser's own reaction to Escape, since the dialog handles the key itself.
            e.preventDefault();
            onClose();
          }
        }}
      >
        <div className="dialog-header">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <form
          className="dialog-body link-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          <Segmented
            label="Link to"
            options={kinds}
            value={kind}
            onChange={(k) => {
              setKind(k);
              // The message belongs to the form as it was submitted, so it goes away when the kind
              // changes or the address is edited.
              setError(null);
            }}
          />
          {kind === "web" ? (
            <label className="field">
              <span>URL</span>
              <input
                ref={urlRef}
                type="text"
                inputMode="url"
                autoComplete="url"
                spellCheck={false}
                placeholder="https://example.com"
                value={url}
                aria-invalid={error !== null}
                onChange={(e) => {
                  setUrl(e.target.value);
                  setError(null);
                }}
              />
            </label>
          ) : (
            <>
              <label className="field">
                <span>Notebook</span>
                <select
                  ref={notebookRef}
                  value={notebookId}
                  onChange={(e) => {
                    // Page ids differ between notebooks, so a new notebook starts again at its
                    // first page; the changed id also makes the hook fetch its list.
                    setNotebookId(e.target.value);
                    setPageId("");
                  }}
                >
                  {notebooks.map((n) => (
                    <option key={n.id} value={n.id}>
                      {n.title}
                    </option>
                  ))}
                </select>
              </label>
              <label className="field">
                <span>Page</span>
                <select value={chosenPage} onChange={(e) => setPageId(e.target.value)}>
                  <option value="">First page</option>
                  {(pageIds ?? []).map((id, i) => (
                    <option key={id} value={id}>{`Page ${i + 1}`}</option>
                  ))}
                </select>
              </label>
            </>
          )}
          {insert && (
            <label className="field">
              <span>Label (optional)</span>
              <input type="text" value={label} onChange={(e) => setLabel(e.target.value)} />
            </label>
          )}
          {labelTooLong && (
            <p className="link-note" role="status">{`Labels are at most ${maxLinkLabelLength} characters — the rest will be left out`}</p>
          )}
          {error && (
            <p className="link-error" role="alert">
              {error}
            </p>
          )}
          {/* Enter in a field submits the form through this hidden button. */}
          <button type="submit" hidden tabIndex={-1} />
        </form>
        <footer className="dialog-footer">
          {!insert && current && (
            <button type="button" className="button link-remove" onClick={() => submit("")}>
              Remove link
            </button>
          )}
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button primary" onClick={() => submit()}>
            {insert ? "Insert" : "Save"}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}

/** The link dialog of the open editor, when one was asked for. */
export function LinkDialogHost({ toast }: { toast(message: string): void }) {
  // The request in the store is the sole switch: setting one shows the dialog and clearing it
  // closes the dialog.
  const request = useStore(linkDialogStore, (s) => s.request);
  // Rendering nothing unmounts the dialog, so the next request starts with fresh fields. Its
  // initial state is read only on mount and would otherwise carry over.
  if (!request) return null;
  return <LinkDialog request={request} editor={editorStore} library={libraryStore} toast={toast} onClose={closeLinkDialog} />;
}
