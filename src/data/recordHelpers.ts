import type {
  Folder,
  NotebookContent,
  NotebookKind,
  NotebookMeta,
  Orientation,
  Page,
  PageTemplate,
  PaperStyle,
  ToolSettings,
} from "./records";
import { newId, now } from "./ids";
import { paperSizes, toolDefaults } from "./tables";

export function makeTemplate(overrides: Partial<PageTemplate> = {}): PageTemplate {
  return {
    id: newId(),
    paperStyle: "lined",
    paperSize: "a4",
    orientation: "portrait",
    paperColor: "#ffffff",
    source: "builtin",
    ...overrides,
  };
}

/** Page size in page units for a template; a custom size only counts for "custom" paper. */
export function pageSizeFor(
  template: Pick<PageTemplate, "paperSize" | "orientation">,
  customSize?: { width: number; height: number },
): { width: number; height: number } {
  if (template.paperSize === "custom" && customSize) return orient(customSize, template.orientation);
  if (template.paperSize === "wide") return { width: paperSizes.wide.width, height: paperSizes.wide.height };
  const entry = template.paperSize !== "custom" ? paperSizes[template.paperSize] : undefined;
  return orient(entry ?? paperSizes.a4, template.orientation);
}

function orient(size: { width: number; height: number }, orientation: Orientation) {
  const short = Math.min(size.width, size.height);
  const long = Math.max(size.width, size.height);
  return orientation === "landscape" ? { width: long, height: short } : { width: short, height: long };
}

export function orientationFor(width: number, height: number): Orientation {
  return width > height ? "landscape" : "portrait";
}

export function isDarkPaper(color: string): boolean {
  const hex = color.replace(/^#/, "");
  if (hex.length < 6) return false;
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  if ([r, g, b].some(Number.isNaN)) return false;
  return 0.299 * r + 0.587 * g + 0.114 * b < 110;
}

/** What a notebook of this kind makes of the template: a whiteboard never gets ruled lines. */
export function templateForKind(template: PageTemplate, kind: NotebookKind): PageTemplate {
  return kind === "whiteboard" && template.paperStyle === "lined" ? { ...template, paperStyle: "dotted" } : template;
}

export function defaultSpacing(style: PaperStyle): number {
  if (style === "lined") return 34;
  if (style === "narrow-lined") return 26;
  return 24;
}

export function makePage(template: PageTemplate, overrides: Partial<Page> = {}): Page {
  const { width, height } = pageSizeFor(template);
  return {
    id: newId(),
    width,
    height,
    template,
    rotation: 0,
    bookmarked: false,
    favorite: false,
    tags: [],
    elements: [],
    createdAt: now(),
    ...overrides,
  };
}

/** Adds every asset id that the pages of a plain content refer to. */
export function collectAssetIds(content: Pick<NotebookContent, "pages">, into: Set<string> = new Set()): Set<string> {
  for (const page of content.pages ?? []) {
    if (page.pdf?.assetId) into.add(page.pdf.assetId);
    if (page.template?.assetId) into.add(page.template.assetId);
    for (const el of page.elements ?? []) {
      if ("assetId" in el && typeof el.assetId === "string" && el.assetId) into.add(el.assetId);
    }
  }
  return into;
}

/**
 * Ids of the given folders and of every descendant folder. Folders in Trash are
 * followed only when `includeTrashed` is set.
 */
export function descendantFolderIds(
  folders: readonly Folder[],
  folderIds: Iterable<string>,
  includeTrashed: boolean,
): Set<string> {
  const set = new Set(folderIds);
  let added = true;
  while (added) {
    added = false;
    for (const f of folders) {
      if (set.has(f.id) || f.parentId == null || !set.has(f.parentId)) continue;
      if (!includeTrashed && f.deletedAt != null) continue;
      set.add(f.id);
      added = true;
    }
  }
  return set;
}

/** Notebooks outside Trash that live in the given folders or any of their live sub-folders. */
export function notebooksUnderFolders(
  folders: readonly Folder[],
  notebooks: readonly NotebookMeta[],
  folderIds: Iterable<string>,
): NotebookMeta[] {
  const set = descendantFolderIds(folders, folderIds, false);
  return notebooks.filter((n) => n.deletedAt == null && n.folderId != null && set.has(n.folderId));
}

/** Stored tool settings over the defaults, tool by tool; tools we don't know are dropped. */
export function mergeToolSettings(stored: unknown): ToolSettings {
  const src = stored && typeof stored === "object" ? (stored as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [tool, defaults] of Object.entries(toolDefaults)) {
    const value = src[tool];
    out[tool] = value && typeof value === "object" && !Array.isArray(value) ? { ...defaults, ...value } : { ...defaults };
  }
  return out as unknown as ToolSettings;
}
