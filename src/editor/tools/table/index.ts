// Tables: the in-place table editor and its cell edits.
export { TableEditor } from "./TableEditor";
export type { TableEditorProps } from "./TableEditor";
export { withCell, cellBelow, rowsInView } from "./tableEdits";
export type { CellAt } from "./tableEdits";
