// A text box edited in place: a text field laid exactly over the box (the
// stage leaves the box out meanwhile), the format bar above it and a handle
// on its side that sets the width. Typed text only ever reaches the field's
// value and the record's `content`, never markup.
import { useEffect, useRef, type ClipboardEvent, type FocusEvent, type KeyboardEvent, type PointerEvent } from "react";
import type { StoreApi } from "zustand/vanilla";
import type { TextElement } from "../../../data";
import { isUnderlined, textFont } from "../../../render";
import type { EditorStore } from "../../store";
import { changeEdited, endEditSession, type EditSession } from "./editSession";
import { FormatBar } from "./FormatBar";
import { useNoViewportScroll } from "./useNoViewportScroll";
import { applyTextChange, draggedWidth, maxTextLength, tooLongMessage, type TextChange } from "./textFormat";

/** The bar's bottom edge sits this many screen pixels above the box's top. */
export const formatBarGap = 56;

export interface TextEditorProps {
  editor: StoreApi<EditorStore>;
  session: EditSession;
  text: TextElement;
  /** The box's centre in the world layer, in screen pixels of the layer. */
  left: number;
  top: number;
  zoom: number;
  toast(message: string): void;
}

export function TextEditor({ editor, session, text, left, top, zoom, toast }: TextEditorProps) {
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; startW: number } | null>(null);
  useNoViewportScroll(root);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus({ preventScroll: true });
      el.setSelectionRange(el.value.length, el.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [session]);

  const change = (c: TextChange) => changeEdited<TextElement>(editor, session, (el) => applyTextChange(el, c));
  const refocus = () => field.current?.focus({ preventScroll: true });

  const onBlur = (e: FocusEvent) => {
    // Into the format bar or onto the width handle: still editing.
    if (e.relatedTarget instanceof Node && root.current?.contains(e.relatedTarget)) return;
    endEditSession(editor, session);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // The field's keys are its own: no tool letters, no deleting the selection.
    e.stopPropagation();
    if (e.key === "Escape") {
      e.preventDefault();
      field.current?.blur();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    const el = e.currentTarget;
    const pasted = e.clipboardData.getData("text/plain");
    if (el.value.length - (el.selectionEnd - el.selectionStart) + pasted.length > maxTextLength) toast(tooLongMessage);
  };

  const handleDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startW: text.w };
  };
  const handleMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    change({ kind: "width", w: draggedWidth(d.startW, e.clientX - d.startX, zoom) });
  };
  const handleUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    refocus();
  };

  const w = text.w * zoom;
  const h = text.h * zoom;
  const font = textFont({ ...text, fontSize: text.fontSize * zoom });
  return (
    <div ref={root} className="typed-editor" data-canvas-control="" style={{ left, top }} onBlur={onBlur}>
      <div className="text-format-anchor" style={{ top: -h / 2 - formatBarGap }}>
        <FormatBar
          text={text}
          onChange={(c) => {
            change(c);
            refocus();
          }}
        />
      </div>
      <div className="text-editor-box" style={{ width: w, height: h, transform: `translate(-50%, -50%) rotate(${text.rotation}rad)` }}>
        <textarea
          ref={field}
          className="text-editor-field"
          aria-label="Text"
          spellCheck
          maxLength={maxTextLength}
          value={text.content}
          style={{
            font,
            lineHeight: 1.3,
            padding: 6 * zoom,
            color: text.color,
            textAlign: text.align,
            textDecoration: isUnderlined(text) ? "underline" : "none",
            background: text.background ?? "transparent",
          }}
          onChange={(e) => change({ kind: "content", content: e.target.value })}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        <div
          className="text-width-handle"
          role="separator"
          aria-orientation="vertical"
          aria-label="Box width"
          title="Box width"
          tabIndex={-1}
          onPointerDown={handleDown}
          onPointerMove={handleMove}
          onPointerUp={handleUp}
          onPointerCancel={handleUp}
        />
      </div>
    </div>
  );
}
