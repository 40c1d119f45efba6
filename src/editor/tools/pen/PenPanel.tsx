/*
 * Renders the pen's full settings panel from two stores and writes each change straight back. The
 * pen's own options go through `setPen` as partial changes, while stabilization is read from and
 * saved to the library settings. The component keeps no state of its own, so what it shows is what
 * the stores hold.
 */
import { useStore } from "zustand";
import { libraryStore, type PenType, type ToolSettings } from "../../../data";
import { editorStore } from "../../store";
import {
  ColorRow,
  DashChoice,
  DashControls,
  PresetRow,
  Segmented,
  SliderRow,
  SwitchRow,
  ThicknessControl,
  presetChanges,
  savePreset,
} from "../../toolbar/controls";

const penTypes: ReadonlyArray<{ value: PenType; label: string }> = [
  { value: "fountain", label: "Fountain" },
  { value: "ball", label: "Ball" },
  { value: "brush", label: "Brush" },
];

/**
 * Reads the store at call time, so it can live outside the component and be handed to
 * `DashControls` as it is.
 */
const setPen = (changes: Partial<ToolSettings["pen"]>): void => editorStore.getState().setTools("pen", changes);

export function PenPanel() {
  const pen = useStore(editorStore, (s) => s.tools.pen);
  // Not one of the pen's tool settings: a change here alters the shared library settings, and
  // applying a pen preset does not go through it.
  const stabilization = useStore(libraryStore, (s) => s.settings.stabilization);

  // Thickness levels count from 0 in the store and from 1 in the title, so level 4 reads "level 5
  // of 13".
  return (
    <div className="tool-panel-body">
      <Segmented label="Pen type" options={penTypes} value={pen.penType} onChange={(penType) => setPen({ penType })} />
      <span className="control-title">{`Thickness · level ${pen.thickness + 1} of 13`}</span>
      <ThicknessControl level={pen.thickness} onChange={(thickness) => setPen({ thickness })} />
      <ColorRow value={pen.color} onChange={(color) => setPen({ color })} />
      <span className="control-title">Stroke</span>
      <DashChoice value={pen.dash} onChange={(dash) => setPen({ dash })} />
      <DashControls dash={pen.dash} dashLength={pen.dashLength} dashGap={pen.dashGap} onChange={setPen} />
      <SwitchRow label="Pressure sensitivity" checked={pen.pressure} onChange={(pressure) => setPen({ pressure })} />
      <SliderRow
        label="Stabilization"
        min={0}
        max={1}
        step={0.05}
        value={stabilization}
        readout={stabilization.toFixed(2)}
        onChange={(value) => void libraryStore.getState().updateSettings({ stabilization: value })}
      />
      <span className="control-title">Presets</span>
      <PresetRow
        presets={pen.presets}
        current={pen}
        onApply={(i) => setPen(presetChanges(pen.presets[i]))}
        onSave={(i) => setPen({ presets: savePreset(pen.presets, i, pen) })}
      />
    </div>
  );
}
