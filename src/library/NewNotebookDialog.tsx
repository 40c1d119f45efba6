/*
 * Collects a title, a kind and a page template, then asks the store to create the notebook and
 * hands the new id to the parent. The preview is derived from the template and the current kind on
 * each render, so it follows both controls. The Create button and the Enter key in the title field
 * share one create function, which a flag keeps from running twice.
 */
import { useState } from "react";
import { libraryStore, makeTemplate, templateForKind } from "../data";
import type { NotebookKind, PageTemplate } from "../data";
import { CancelConfirm, DialogFrame } from "./DialogFrame";
import { SegmentedControl } from "./SegmentedControl";
import { TemplatePicker } from "./TemplatePicker";
import { TemplatePreview } from "./TemplatePreview";
import { defaultNotebookTitle, errorText, newNotebookRequest } from "./libraryActions";
import { toast } from "./toasts";

export interface NewNotebookDialogProps {
  /**
   * Passed unchanged into the creation request, null included.
   */
  folderId: string | null;
  /**
   * Only the starting kind; the user can switch it in the dialog. When omitted, the dialog opens
   * as "notebook".
   */
  kind?: NotebookKind;
  onClose: () => void;
  /**
   * The only callback on success. The dialog does not call onClose after creating, so the parent
   * must remove it here.
   */
  onCreated: (id: string) => void;
}

const kinds: ReadonlyArray<{ value: NotebookKind; label: string }> = [
  { value: "notebook", label: "Notebook" },
  { value: "whiteboard", label: "Whiteboard (infinite)" },
];

export function NewNotebookDialog({ folderId, kind: initialKind = "notebook", onClose, onCreated }: NewNotebookDialogProps) {
  // Title and paper are chosen once for the kind the dialog opened with; switching kind later keeps the user's choices.
  const [title, setTitle] = useState(() => defaultNotebookTitle(initialKind));
  const [kind, setKind] = useState<NotebookKind>(initialKind);
  // The full template is kept in state even for a whiteboard; templateForKind adapts a copy of the
  // choice for the preview only. Opening as a whiteboard starts with "dotted" paper, otherwise
  // "lined", and switching to whiteboard hides the size choice without resetting it.
  const [template, setTemplate] = useState<PageTemplate>(() =>
    makeTemplate({ paperStyle: initialKind === "whiteboard" ? "dotted" : "lined" }),
  );
  const [creating, setCreating] = useState(false);

  async function create() {
    // Needed because Enter in the title field calls create directly and so bypasses the disabled
    // state of the Create button.
    if (creating) return;
    setCreating(true);
    try {
      const id = await libraryStore.getState().createNotebook(newNotebookRequest(title, kind, folderId, template));
      onCreated(id);
    } catch (err) {
      toast(`Couldn't create notebook: ${errorText(err)}`);
      // Cleared only on failure, with the title, kind and template intact for another try. On
      // success the flag stays set, which blocks a second notebook while the parent closes the
      // dialog.
      setCreating(false);
    }
  }

  return (
    <DialogFrame
      title={kind === "whiteboard" ? "New whiteboard" : "New notebook"}
      width={680}
      onClose={onClose}
      footer={<CancelConfirm label="Create" onCancel={onClose} onConfirm={() => void create()} disabled={creating} />}
    >
      <div className="new-notebook">
        <TemplatePreview template={templateForKind(template, kind)} width={130} />
        <div className="new-notebook-fields">
          <label className="field">
            <span>Title</span>
            <input
              autoFocus
              value={title}
              onFocus={(e) => e.currentTarget.select()}
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                // The input is not inside a form, so Enter does nothing unless it is handled here.
                if (e.key === "Enter") void create();
              }}
            />
          </label>
          <SegmentedControl label="Kind" value={kind} options={kinds} onChange={setKind} />
        </div>
      </div>
      <TemplatePicker template={template} onChange={setTemplate} allowSize={kind === "notebook"} />
    </DialogFrame>
  );
}
