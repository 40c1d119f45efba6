// The segmented control of the tool panels, under the name the library's dialogs use.
export { Segmented as SegmentedControl } from "../editor";
