/*
 * Shows the text tool's stored colour and writes each pick back through `setTools`, keeping no
 * copy of its own.
 */
import { useStore } from "zustand";
import { editorStore } from "../../store";
import { ColorRow } from "../../toolbar/controls";

/** The colour of new text boxes. */
export function TextPanel() {
  const color = useStore(editorStore, (s) => s.tools.text.color);
  return (
    <div className="tool-panel-body">
      <ColorRow value={color} onChange={(c) => editorStore.getState().setTools("text", { color: c })} />
    </div>
  );
}
