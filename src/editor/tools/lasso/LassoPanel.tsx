/*
 * Settings panel of the lasso, fed by two stores. The three kind switches belong to the lasso's
 * tool settings in the editor store, while circle to lasso is an app setting in the library store,
 * because it acts on pen strokes.
 */
import { useStore } from "zustand";
import { libraryStore, type ToolSettings } from "../../../data";
import { editorStore } from "../../store";
import { SwitchRow } from "../../toolbar/controls";

const setLasso = (changes: Partial<ToolSettings["lasso"]>): void => editorStore.getState().setTools("lasso", changes);

export function LassoPanel() {
  const lasso = useStore(editorStore, (s) => s.tools.lasso);
  // Saved through updateSettings below, whose result is deliberately not awaited; the switch
  // follows the store's value.
  const circleToLasso = useStore(libraryStore, (s) => s.settings.circleToLasso);
  return (
    <div className="tool-panel-body">
      <span className="control-title">Select</span>
      <SwitchRow label="Handwriting & shapes" checked={lasso.handwriting} onChange={(handwriting) => setLasso({ handwriting })} />
      <SwitchRow label="Images & videos" checked={lasso.images} onChange={(images) => setLasso({ images })} />
      <SwitchRow label="Text, tables & tape" checked={lasso.text} onChange={(text) => setLasso({ text })} />
      <SwitchRow
        label="Circle to lasso (pen)"
        checked={circleToLasso}
        onChange={(on) => void libraryStore.getState().updateSettings({ circleToLasso: on })}
      />
    </div>
  );
}
