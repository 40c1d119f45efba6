/*
 * Shows the shape tool's settings as a column of controls and keeps no state of its own. The
 * component subscribes to the shape settings in the editor store; a control's change goes back
 * through one setter, and the store's update renders the panel again.
 */
import { useStore } from "zustand";
import type { ToolSettings } from "../../../data";
import { editorStore } from "../../store";
import { ColorRow, DashChoice, DashControls, SwitchRow, ThicknessControl } from "../../toolbar/controls";

const setShape = (changes: Partial<ToolSettings["shape"]>): void => editorStore.getState().setTools("shape", changes);

/** The fill is the outline colour at about 20 % opacity ("33" of "ff"), fixed when the switch is turned on. */
export const fillFor = (color: string): string => `${color}33`;

/**
 * The fill has no separate on flag: null means off. Switching it off therefore forgets the old
 * fill, and switching it on again takes the outline colour of that moment.
 */
export function ShapePanel() {
  const shape = useStore(editorStore, (s) => s.tools.shape);
  return (
    <div className="tool-panel-body">
      <span className="control-title">Thickness</span>
      <ThicknessControl level={shape.thickness} onChange={(thickness) => setShape({ thickness })} />
      <ColorRow value={shape.color} onChange={(color) => setShape({ color })} />
      <SwitchRow label="Fill" checked={shape.fill !== null} onChange={(on) => setShape({ fill: on ? fillFor(shape.color) : null })} />
      <DashChoice value={shape.dash} onChange={(dash) => setShape({ dash })} />
      <DashControls dash={shape.dash} dashLength={shape.dashLength} dashGap={shape.dashGap} onChange={setShape} />
      <p className="control-note">
        Curved arrow follows the path you draw. Tip: with the pen, draw a shape and hold to snap it into a perfect shape.
      </p>
    </div>
  );
}
