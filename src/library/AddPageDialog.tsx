import { useState } from "react";
import { useStore } from "zustand";
import { newId, type PageTemplate } from "../data";
import { editorStore } from "../editor";
import { CancelConfirm, DialogFrame } from "./DialogFrame";
import { SegmentedControl } from "./SegmentedControl";
import { TemplatePicker } from "./TemplatePicker";
import { addPageAfterIndex, addPageStartTemplate, clampPageIndex, insertChoices, type InsertPlace } from "./pageDialogs";

export interface AddPageDialogProps {
  /** The page the dialog was opened on; clamped to the notebook's pages. */
  pageIndex: number;
  onClose: () => void;
}

/** A new page with a chosen template, before or after a page or at the end. */
export function AddPageDialog({ pageIndex, onClose }: AddPageDialogProps) {
  const pages = useStore(editorStore, (s) => s.content?.pages);
  const count = pages?.length ?? 0;
  const index = clampPageIndex(pageIndex, count);
  const [place, setPlace] = useState<InsertPlace>("after");
  const [template, setTemplate] = useState<PageTemplate | null>(() => (pages?.[index] ? addPageStartTemplate(pages[index]) : null));
  if (!pages || !template) return null;

  const add = () => {
    editorStore.getState().addPage(addPageAfterIndex(place, index, count), { ...template, id: newId() });
    onClose();
  };

  return (
    <DialogFrame
      title="Add page"
      width={560}
      onClose={onClose}
      footer={<CancelConfirm label="Add page" onCancel={onClose} onConfirm={add} />}
    >
      <h3>Insert</h3>
      <SegmentedControl label="Insert" value={place} options={insertChoices(index)} onChange={setPlace} />
      <TemplatePicker template={template} onChange={setTemplate} />
    </DialogFrame>
  );
}

/** The add page dialog while the editor asks for one (`addPageDialog` holds a page index). */
export function AddPageRequest() {
  const pageIndex = useStore(editorStore, (s) => (s.content ? s.addPageDialog : null));
  if (pageIndex === null) return null;
  const close = () => editorStore.getState().set({ addPageDialog: null });
  // A new request starts from its own page's template.
  return <AddPageDialog key={pageIndex} pageIndex={pageIndex} onClose={close} />;
}
