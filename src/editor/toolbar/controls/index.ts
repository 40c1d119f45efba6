// The controls shared by the tool panels and quick options: colours, the
// colour picker, thickness, dashes and presets.
import "./controls.css";

export { ColorRow } from "./ColorRow";
export type { ColorRowProps } from "./ColorRow";
export { ColorPicker } from "./ColorPicker";
export type { ColorPickerProps } from "./ColorPicker";
export { ThicknessControl, thicknessLevels } from "./ThicknessControl";
export { DashChoice, DashControls } from "./DashControls";
export { PresetRow } from "./PresetRow";
export { PresetSwatches } from "./PresetSwatches";
export { ThicknessDots, quickThicknessLevels, maxDotSize } from "./ThicknessDots";
export { RulerToggle } from "./RulerToggle";
export { MoreButton } from "./MoreButton";
export { Segmented } from "./Segmented";
export type { SegmentedOption } from "./Segmented";
export { SwitchRow } from "./SwitchRow";
export { SliderRow } from "./SliderRow";
export { hexToHsv, hsvToHex, parseHexInput, commitHexField } from "./colorMath";
export type { Hsv } from "./colorMath";
export { addSavedColor, removeSavedColor, moveSavedColor, replaceSavedColor, paletteColors, sameColor } from "./savedColors";
export { isPresetActive, presetChanges, savePreset } from "./presets";
export type { Preset } from "./presets";
