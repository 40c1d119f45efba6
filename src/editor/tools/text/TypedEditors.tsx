// The in-place editor of the text or table `editingId` names, in the
// canvas's world layer: it follows the camera and the element's rotation.
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import type { CanvasController } from "../../canvas/canvasController";
import { visibleWorldRect } from "../../canvas/camera";
import { canvasLayout } from "../../canvas/sharedLayout";
import { TableEditor } from "../table/TableEditor";
import { endEditSession, openEditSession } from "./editSession";
import { TextEditor } from "./TextEditor";
import "./text.css";

export interface TypedEditorsProps {
  canvas: CanvasController;
  toast(message: string): void;
}

export function TypedEditors({ canvas, toast }: TypedEditorsProps) {
  const editor = canvas.editor;
  const editingId = useStore(editor, (s) => s.editingId);
  const camera = useStore(editor, (s) => s.camera);
  useStore(editor, (s) => s.content);
  // Opened once per element named, with the page as it is at that moment.
  const session = useMemo(() => (editingId ? openEditSession(editor, editingId) : undefined), [editor, editingId]);

  useEffect(() => {
    if (!session) return;
    // Taken out of editing without losing the focus first (a tool chosen from the keyboard
    // elsewhere, the notebook replaced): the round still ends properly. While `editingId`
    // still names it this is only a remount, and the round goes on.
    return () => {
      if (editor.getState().editingId !== session.id) endEditSession(editor, session);
    };
  }, [editor, session]);

  useEffect(() => {
    // While editing, the selection overlay is hidden: nothing is selected.
    if (session && editor.getState().selection) editor.getState().set({ selection: null });
  }, [editor, session]);

  if (!session || session.ended) return null;
  const page = editor.getState().page(session.pageId);
  const el = page?.elements.find((e) => e.id === session.id);
  const rect = canvas.rectOf(session.pageId);
  if (!el || !rect || (el.type !== "text" && el.type !== "table")) return null;
  const zoom = camera.zoom;
  const left = (rect.x + el.x + el.w / 2) * zoom;
  const top = (rect.y + el.y + el.h / 2) * zoom;
  if (el.type === "text") {
    return <TextEditor editor={editor} session={session} text={el} left={left} top={top} zoom={zoom} toast={toast} />;
  }
  const visible = visibleWorldRect(camera, canvasLayout.viewport);
  const from = visible.y - (rect.y + el.y);
  const rows = el.rotation === 0 ? { from, to: from + visible.h } : { from: -Infinity, to: Infinity };
  return <TableEditor editor={editor} session={session} table={el} left={left} top={top} zoom={zoom} visibleRows={rows} />;
}
