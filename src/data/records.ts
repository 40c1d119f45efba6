// The records the library stores. They are plain JSON values (apart from an
// asset's blob and an encrypted content's bytes) and are never edited in place:
// a change makes a copy, so caches can key on a record's identity.

export type Id = string;
/** Integer milliseconds since the Unix epoch. */
export type Time = number;
/** "#" and six hexadecimal digits. */
export type Color = string;

/**
 * Describes the data that a library of folders and notebooks is built from. A notebook is split
 * into a metadata record and a content record; the content holds pages, and each page holds its
 * elements inline. Binary data stays out of that tree: covers, PDF pages, images and videos name
 * an Asset by id. Folders point to their parent rather than listing children. These are
 * compile-time types only, so a value read back from storage is not checked against them.
 */
export interface Folder {
  id: Id;
  name: string;
  parentId: Id | null;
  color: Color;
  icon: string;
  favorite?: boolean;
  createdAt: Time;
  updatedAt: Time;
  deletedAt: Time | null;
  driveFolderId?: string;
  driveSyncedAt?: Time;
}

/**
 * The colour is required for both kinds. Nothing ties assetId to kind "image", so code that draws
 * a cover has to cope with its absence.
 */
export interface Cover {
  kind: "color" | "image";
  color: Color;
  pattern?: string;
  assetId?: Id;
}

export interface NotebookLock {
  salt: string;
  iv: string;
  verifier: string;
}

export type NotebookKind = "notebook" | "whiteboard";

export interface NotebookMeta {
  id: Id;
  title: string;
  kind: NotebookKind;
  /**
   * May be missing as well as null, unlike a folder's parentId, so a test for === null alone would
   * overlook records without the field.
   */
  folderId?: Id | null;
  cover: Cover;
  thumbAssetId?: Id;
  tags: string[];
  favorite: boolean;
  passwordProtected: boolean;
  /**
   * Not linked by type to passwordProtected: checking that flag does not narrow this field, which
   * still needs its own test.
   */
  lock?: NotebookLock;
  createdAt: Time;
  updatedAt: Time;
  openedAt: Time;
  deletedAt: Time | null;
  metaChangedAt?: Time;
  trashChangedAt?: Time;
  /**
   * Kept apart from the pages array in NotebookContent, so it can be read without loading the
   * pages. The types do not hold the two in step.
   */
  pageCount: number;
  lastBackedUpAt: Time | null;
  offloaded?: boolean;
  offloadSeenAt?: Time;
  driveFileId?: string;
  driveRev?: string;
  driveSyncedAt?: Time;
}

export interface NotebookContent {
  id: Id;
  /**
   * Because records are replaced rather than edited, changing one element means new copies of the
   * element, its elements array, its page, this array and the content record. Untouched pages can
   * keep their identity.
   */
  pages: Page[];
  layout: string;
  version: number;
}

/** Stored form of a password-protected notebook's content. */
export interface EncryptedContent {
  id: Id;
  /**
   * The literal true tells this form from NotebookContent, which has no such field.
   */
  encrypted: true;
  iv: string;
  /** Ciphertext with its tag; this app stores a Blob, notebook files bring bytes. */
  data: Blob | Uint8Array;
}

/**
 * Several pages can share one asset and differ only in pageIndex, so an asset may still be needed
 * after one of its pages is removed.
 */
export interface PdfPageRef {
  assetId: Id;
  pageIndex: number;
  rotation?: number;
}

export type PaperStyle = "blank" | "lined" | "narrow-lined" | "grid" | "dotted" | "music" | "custom";
export type PaperSizeKey = "a4" | "a5" | "letter" | "legal" | "b5" | "wide" | "square";
export type Orientation = "portrait" | "landscape";

export interface PageTemplate {
  id: Id;
  paperStyle: PaperStyle;
  /**
   * "custom" is added here rather than to PaperSizeKey, so a table keyed by PaperSizeKey needs
   * only the named sizes, and a lookup must handle "custom" first.
   */
  paperSize: PaperSizeKey | "custom";
  orientation: Orientation;
  paperColor: Color;
  source: "builtin" | "imported";
  assetId?: Id;
  name?: string;
  spacing?: number;
  lineColor?: Color;
}

export interface Page {
  id: Id;
  width: number;
  height: number;
  /**
   * A whole template held by value, not an id to look up: changing a template elsewhere does not
   * reach pages that already carry their own.
   */
  template: PageTemplate;
  rotation: number;
  bookmarked: boolean;
  favorite: boolean;
  tags: string[];
  elements: Element[];
  createdAt: Time;
  pdf?: PdfPageRef;
  infinite?: boolean;
}

export type ElementType = "stroke" | "shape" | "text" | "table" | "tape" | "image" | "video" | "link";
export type Dash = "solid" | "dashed" | "dotted";
export type PenType = "fountain" | "ball" | "brush";

interface ElementBase {
  id: Id;
  createdAt: Time;
  resizeLogic: string;
}

/**
 * Also fits wherever a Rect is expected, since it has the same four fields. The compiler will not
 * warn that the rotation is then ignored.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
}

/** [x, y, pressure 0..1] */
export type StrokePoint = [number, number, number];

export interface StrokeElement extends ElementBase {
  type: "stroke";
  tool: "pen" | "highlighter";
  penType: PenType;
  color: Color;
  width: number;
  thicknessLevel: number;
  pressureSensitive: boolean;
  dash: Dash;
  /**
   * Optional here and on shapes but required in ToolSettings, so code that draws a dashed element
   * needs a fallback for both lengths.
   */
  dashLength?: number;
  dashGap?: number;
  opacity: number;
  /**
   * Tuples, whereas shapes and tapes use {x, y} objects. A stroke has no stored box, so its extent
   * has to be worked out from these points.
   */
  points: StrokePoint[];
}

export type ShapeKind = "line" | "arrow" | "curve" | "curve-arrow" | "rect" | "triangle" | "polygon" | "ellipse";

export interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  rotation: number;
}

export interface ShapeElement extends ElementBase {
  type: "shape";
  shape: ShapeKind;
  /**
   * Required for every kind, even "ellipse", whose centre and radii go in the optional ellipse
   * field.
   */
  points: Point[];
  ellipse?: Ellipse;
  color: Color;
  width: number;
  fill: Color | null;
  dash: Dash;
  dashLength?: number;
  dashGap?: number;
  opacity: number;
  autoCorrected: boolean;
}

export type FontFamilyId = "sans" | "serif" | "hand" | "mono";

export interface TextElement extends ElementBase, Box {
  type: "text";
  content: string;
  /**
   * The union amounts to plain string, so any name compiles and a switch over the FontFamilyId
   * values needs a default.
   */
  fontFamily: FontFamilyId | string;
  fontSize: number;
  color: Color;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  align: "left" | "center" | "right";
  background: Color | null;
  linkTo?: string;
}

/**
 * The sizes are held in parallel and must change together: with 2 rows and 3 columns, rowHeights
 * has 2 entries, colWidths has 3 and cells holds 6 strings. The type checks none of this.
 */
export interface TableElement extends ElementBase, Box {
  type: "table";
  rows: number;
  cols: number;
  cells: string[][];
  colWidths: number[];
  rowHeights: number[];
  borderColor: Color;
  headerFill?: Color | null;
  fontSize: number;
}

export interface TapeElement extends ElementBase, Box {
  type: "tape";
  color: Color;
  pattern: "solid" | "stripes" | "grid" | "dots";
  revealed: boolean;
  /** Path form: the band follows these points; absent for the box form. */
  points?: Point[];
  /**
   * Separate from the box's w. The Box fields remain required even when points is present.
   */
  width?: number;
}

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ImageElement extends ElementBase, Box {
  type: "image";
  assetId: Id;
  crop: Crop;
  sourceType: "upload" | "gif" | "screenshot" | "sticker";
  fromScreenshotSelect: boolean;
  backgroundRemoved: boolean;
  opacity?: number;
  borderWidth?: number;
  borderColor?: Color;
  flipX?: boolean;
  locked?: boolean;
}

export interface VideoElement extends ElementBase, Box {
  type: "video";
  assetId: Id;
  mime: string;
}

export interface LinkElement extends ElementBase, Box {
  type: "link";
  href: string;
  label: string;
}

export type BoxElement = TextElement | TableElement | TapeElement | ImageElement | VideoElement | LinkElement;
/**
 * Narrowed by the type field. In a module that does not import it, the same name silently means
 * the DOM's global Element. A new kind must be added here and to ElementType, as neither is
 * derived from the other.
 */
export type Element = StrokeElement | ShapeElement | BoxElement;

export interface Asset {
  id: Id;
  blob: Blob;
  mime: string;
  name?: string;
  createdAt: Time;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SavedElement {
  id: Id;
  name: string;
  elements: Element[];
  /**
   * Stored beside the elements rather than derived on reading, so replacing the elements calls for
   * new bounds too.
   */
  bounds: Rect;
  previewAssetId?: Id;
  createdAt: Time;
}

export interface PenPreset {
  penType: PenType;
  color: Color;
  thickness: number;
}

export interface ToolSettings {
  pen: {
    penType: PenType;
    color: Color;
    thickness: number;
    pressure: boolean;
    dash: Dash;
    dashLength: number;
    dashGap: number;
    presets: PenPreset[];
  };
  highlighter: { color: Color; thickness: number; straight: boolean; presets: { color: Color; thickness: number }[] };
  eraser: { size: number };
  shape: {
    /**
     * Plain string, not ShapeKind, so it must be narrowed before it can become a ShapeElement's
     * shape.
     */
    kind: string;
    color: Color;
    thickness: number;
    fill: Color | null;
    dash: Dash;
    dashLength: number;
    dashGap: number;
  };
  lasso: { mode: "freeform" | "rectangle"; handwriting: boolean; images: boolean; text: boolean };
  screenshot: { mode: "freeform" | "rectangle" };
  text: { fontFamily: FontFamilyId; fontSize: number; color: Color };
  tape: { color: Color; pattern: TapeElement["pattern"]; thickness: number; straight: boolean };
  laser: { color: Color; trail: boolean };
  image: { borderWidth: number; borderColor: Color; opacity: number };
}

export interface PenGestureBinding {
  action: string;
  /** Pen signal ids, "{kind}:{code}". */
  codes: string[];
}

/**
 * Differs from ElementType by splitting "stroke" in two: a stroke is matched by its tool, the
 * other elements by their type.
 */
export type EraseTargetKind = "pen" | "highlighter" | "shape" | "image" | "text" | "table" | "tape" | "video" | "link";

export interface Settings {
  /**
   * A single literal value, so there is one settings record under a fixed key.
   */
  id: "settings";
  stylusOnly: boolean;
  scribbleToErase: boolean;
  circleToLasso: boolean;
  drawAndHoldShapes: boolean;
  stabilization: number;
  defaultLayout: string;
  eraseEntireStroke: boolean;
  eraseHighlighterOnly: boolean;
  autoDeselectEraser: boolean;
  eraseTargets: Record<EraseTargetKind, boolean>;
  savedColors: Color[];
  sortBy: "date" | "opened" | "name" | "type";
  libraryView: "grid" | "list";
  theme: "light" | "dark" | "system";
  onboarded?: boolean;
  tools?: ToolSettings;
  toolOrder: string[];
  hiddenTools: string[];
  toolbarCollapsed?: boolean;
  /**
   * A lookup by an unknown key can give undefined even where the type promises a binding.
   */
  penGestures: Record<string, PenGestureBinding>;
  quickAction: string;
  pageView?: "continuous" | "single";
  scrollDirection?: "vertical" | "horizontal" | "two-page";
  googleClientId: string;
  autoBackup: boolean;
  driveAccountEmail: string | null;
  driveRootFolderId: string | null;
  driveFolderPath?: string;
  lastBackupAt: Time | null;
  lastSyncAt?: Time | null;
  backupStatus: "idle" | "running" | "failed";
  backupError: string | null;
  drivePdfCopies?: boolean;
  autoOffloadEnabled?: boolean;
  autoOffloadDays?: number;
}

export type ChangeType =
  | "notebookSaved"
  | "notebookMoved"
  | "notebookTrashed"
  | "notebookRestored"
  | "notebookDeleted"
  | "notebookPulled"
  | "folderSaved"
  | "folderTrashed";

/**
 * Carries an id rather than the record, and type decides whether that id belongs to a notebook or
 * a folder.
 */
export interface ChangeEvent {
  type: ChangeType;
  id: Id;
  driveFileId?: string;
}
