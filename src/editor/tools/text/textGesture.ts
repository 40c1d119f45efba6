// The text tool's gesture: a tap opens the text or table under it for
// editing, or a new box just above the tap. A press on empty paper that ended
// an editing round only ends it: clicking away from a box must not open another.
import type { Gesture, GestureHost, PointerSample } from "../gesture";
import { lastEditEnd } from "./editEnds";

/** A new box's top-left corner sits this far above the tap, so the caret lands about where the pen touched. */
export const newBoxLift = 12;

export function beginTextGesture(host: GestureHost, down: PointerSample): Gesture {
  const at = host.toPage(down);
  // The press took the focus from an editor before this gesture began (see editEnds).
  const endedEditing = lastEditEnd() >= down.time;
  let ended = false;
  return {
    kind: "text",
    move() {},
    up() {
      if (ended) return;
      ended = true;
      const editor = host.editor.getState();
      const hit = host.hitElement(at, (el) => el.type === "text" || el.type === "table");
      // Another box tapped while editing one opens it; empty paper only ends the editing.
      if (!hit && endedEditing) return;
      const id = hit?.id ?? editor.createTextBox({ pageId: host.pageId, x: at.x, y: at.y - newBoxLift });
      if (id) host.editor.getState().set({ editingId: id, selection: null });
    },
    cancel() {
      ended = true;
    },
  };
}
