import { useEffect, useMemo, useState } from "react";
import { create, useStore } from "zustand";
import type { PageTemplate } from "../data";
import { editorStore } from "../editor";
import { CancelConfirm, DialogFrame } from "./DialogFrame";
import { SegmentedControl } from "./SegmentedControl";
import { TemplatePicker } from "./TemplatePicker";
import { applyToChoices, setTemplateRequest, templateDialogStart, type ApplyTo } from "./pageDialogs";

export interface PageTemplateDialogProps {
  /** The pages the dialog is for; the first one gives the starting template. */
  pageIds: readonly string[];
  onClose: () => void;
}

function Switch({ label, note, checked, onChange }: { label: string; note?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="radio-row" style={{ justifyContent: "space-between", marginTop: 12 }}>
      <span style={{ display: "flex", flexDirection: "column" }}>
        <span>{label}</span>
        {note && <small style={{ color: "var(--muted)" }}>{note}</small>}
      </span>
      <input type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}

/** Paper and size of one or more pages, or of every page of the notebook. */
export function PageTemplateDialog({ pageIds, onClose }: PageTemplateDialogProps) {
  const allPages = useStore(editorStore, (s) => s.content?.pages);
  const pages = useMemo(() => (allPages ?? []).filter((p) => pageIds.includes(p.id)), [allPages, pageIds]);
  const first = pages[0];
  const [start] = useState<PageTemplate | null>(() => (first ? templateDialogStart(first) : null));
  const [template, setTemplate] = useState<PageTemplate | null>(start);
  const [applyTo, setApplyTo] = useState<ApplyTo>("chosen");
  const [resize, setResize] = useState(false);
  const [scaleContent, setScaleContent] = useState(true);
  const gone = !first || !start || !template;
  // The pages went away underneath (deleted here or in another window): nothing is left to change.
  useEffect(() => {
    if (gone) onClose();
  }, [gone, onClose]);
  if (gone) return null;

  // Whiteboard pages grow with their content, so they have no paper size to choose.
  const sized = pages.some((p) => !p.infinite);
  const apply = () => {
    const request = setTemplateRequest(allPages ?? [], pageIds, start, { template, applyTo, resize, scaleContent });
    editorStore.getState().setTemplate(request.pageIds, request.template, request.options);
    onClose();
  };

  return (
    <DialogFrame
      title="Page template"
      width={560}
      onClose={onClose}
      footer={<CancelConfirm label="Apply" onCancel={onClose} onConfirm={apply} />}
    >
      {pages.some((p) => p.pdf) && (
        <p>This is a PDF page — the template shows only on non-PDF pages, and PDF pages keep their size.</p>
      )}
      <TemplatePicker template={template} onChange={setTemplate} allowSize={sized} />
      <h3>Apply to</h3>
      <SegmentedControl label="Apply to" value={applyTo} options={applyToChoices(pages.length)} onChange={setApplyTo} />
      {sized && (
        <>
          <Switch label="Resize page to paper size" note="Resizes the page and can scale its content to match" checked={resize} onChange={setResize} />
          <Switch label="Scale content with page" checked={scaleContent} onChange={setScaleContent} />
        </>
      )}
    </DialogFrame>
  );
}

/** The page template dialog the editor asked for, for pages of the notebook open at the time. */
const usePageTemplateRequest = create<{ notebookId: string; pageIds: string[] } | { notebookId: null; pageIds: null }>()(() => ({
  notebookId: null,
  pageIds: null,
}));

/** Opens the page template dialog over the editor for these pages of the open notebook. */
export function openPageTemplateDialog(pageIds: string[]): void {
  const notebookId = editorStore.getState().meta?.id;
  if (notebookId && pageIds.length > 0) usePageTemplateRequest.setState({ notebookId, pageIds });
}

const closePageTemplateDialog = () => usePageTemplateRequest.setState({ notebookId: null, pageIds: null });

export function PageTemplateRequest() {
  const request = usePageTemplateRequest();
  const openId = useStore(editorStore, (s) => s.meta?.id ?? null);
  const stale = request.notebookId !== null && request.notebookId !== openId;
  // A request outlives nothing: once its notebook is closed it must not come back with the notebook.
  useEffect(() => {
    if (stale) closePageTemplateDialog();
  }, [stale]);
  if (!request.pageIds || stale) return null;
  return <PageTemplateDialog key={request.pageIds.join(" ")} pageIds={request.pageIds} onClose={closePageTemplateDialog} />;
}
