/*
 * Shows and flips the `rulerVisible` flag in `editorStore`, so the button follows changes made
 * elsewhere too.
 */
import { useStore } from "zustand";
import { editorStore } from "../../store";

export function RulerToggle() {
  const visible = useStore(editorStore, (s) => s.rulerVisible);
  return (
    <button
      type="button"
      className={`quick-toggle${visible ? " active" : ""}`}
      aria-pressed={visible}
      onClick={() => editorStore.getState().set({ rulerVisible: !visible })}
    >
      Ruler
    </button>
  );
}
