/*
 * Renders a popover menu for the open notebook from two live stores: the library store supplies
 * the settings, the editor store the notebook's meta, current page and content. Entries backed by
 * a callback in the actions object appear only when the caller passed it, while the page, page
 * view and direction entries call the stores directly. Every entry closes the menu first and then
 * acts. On a whiteboard the page and layout entries are left out as a group.
 */
import { Check as CheckIcon } from "lucide-react";
import { useStore } from "zustand";
import { libraryStore, type NotebookMeta } from "../../data";
import { isWhiteboard, layoutRule } from "../canvas/pageLayout";
import { editorStore } from "../store";
import { Popover } from "../ui/Popover";

/**
 * Leaving a callback out removes its entry from the menu instead of disabling it. The password
 * entry also needs the notebook's meta, so it is missing while the editor has none.
 */
export interface MoreMenuActions {
  /** The page template dialog for the current page. */
  openPageTemplate?: () => void;
  /** The shell's password dialog for the open notebook. */
  openPassword?: (meta: NotebookMeta) => void;
  /** A second window with the library beside this one. */
  openInNewWindow?: () => void;
  /** Saves the whole notebook as a PDF. */
  exportPdf?: () => void;
  /** The share / export dialog for the notebook. */
  openShare?: () => void;
  openSettings?: () => void;
}

/**
 * The span stays in the row when the mark is off. It is hidden from assistive technology because
 * the buttons already carry the state in aria-checked.
 */
function Check({ on }: { on: boolean }) {
  return <span className="menu-check" aria-hidden="true">{on && <CheckIcon size={14} />}</span>;
}

/** The header's "More" menu: pages, how they are laid out, and the notebook's own actions. */
export function MoreMenu({ anchor, onClose, actions }: { anchor: HTMLElement | null; onClose: () => void; actions: MoreMenuActions }) {
  const settings = useStore(libraryStore, (s) => s.settings);
  const meta = useStore(editorStore, (s) => s.meta);
  // Zero-based. addPage takes the index of the page that the new one follows, so on index 2 "Add
  // page before" passes 1 and "Add page after" passes 2. On the first page "before" passes -1, a
  // value addPage must accept.
  const current = useStore(editorStore, (s) => s.currentPage);
  // The selector yields a boolean, so an edit to the content rerenders the menu through this line
  // only when the answer flips.
  const whiteboard = useStore(editorStore, (s) => isWhiteboard(s.content));
  // Both radio groups take their marks from this derived rule and not from the raw settings fields
  // they write.
  const rule = layoutRule(settings, false);
  const run = (fn: () => void) => () => {
    onClose();
    fn();
  };
  // A snapshot without a subscription: only methods are taken from it, and values that change come
  // from the hooks above.
  const editor = editorStore.getState();
  const updateSettings = libraryStore.getState().updateSettings;
  return (
    <Popover anchor={anchor} align="end" onClose={onClose} role="menu" className="popover menu more-menu">
      {actions.openPageTemplate && (
        <button type="button" role="menuitem" onClick={run(actions.openPageTemplate)}>
          Page template &amp; size
        </button>
      )}
      {!whiteboard && (
        <>
          <button type="button" role="menuitem" onClick={run(() => editor.addPage(current - 1))}>
            Add page before
          </button>
          <button type="button" role="menuitem" onClick={run(() => editor.addPage(current))}>
            Add page after
          </button>
          <button type="button" role="menuitem" onClick={run(() => editor.set({ addPageDialog: current }))}>
            Add page with template…
          </button>
          <hr />
          <span className="menu-label">Page view</span>
          <button type="button" role="menuitemradio" aria-checked={!rule.paged} onClick={run(() => void updateSettings({ pageView: "continuous" }))}>
            <Check on={!rule.paged} /> Continuous scroll
          </button>
          <button type="button" role="menuitemradio" aria-checked={rule.paged} onClick={run(() => void updateSettings({ pageView: "single" }))}>
            <Check on={rule.paged} /> Single page (swipe)
          </button>
          <span className="menu-label">Direction</span>
          {(
            [
              ["vertical", "Vertical"],
              ["horizontal", "Horizontal"],
              ["two-page", "Two pages"],
            ] as const
          ).map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              role="menuitemradio"
              aria-checked={rule.mode === mode}
              onClick={run(() => void updateSettings({ scrollDirection: mode }))}
            >
              <Check on={rule.mode === mode} /> {label}
            </button>
          ))}
          <hr />
        </>
      )}
      {actions.openInNewWindow && (
        <button type="button" role="menuitem" onClick={run(actions.openInNewWindow)}>
          Open tab side by side
        </button>
      )}
      {actions.openPassword && meta && (
        <button type="button" role="menuitem" onClick={run(() => actions.openPassword!(meta))}>
          {meta.passwordProtected ? "Password settings" : "Lock with password"}
        </button>
      )}
      {actions.exportPdf && (
        <button type="button" role="menuitem" onClick={run(actions.exportPdf)}>
          Export as PDF
        </button>
      )}
      {actions.openShare && (
        <button type="button" role="menuitem" onClick={run(actions.openShare)}>
          Export &amp; share
        </button>
      )}
      {actions.openSettings && (
        <button type="button" role="menuitem" onClick={run(actions.openSettings)}>
          Settings
        </button>
      )}
    </Popover>
  );
}
