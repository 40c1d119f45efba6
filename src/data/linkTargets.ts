// What the target of a link element or a linked text box means. Links come
// from notebooks made elsewhere, so only the schemes a browser handles safely
// are ever taken as web addresses; the editor opens these, an export makes
// them clickable.

/** Library links: "penwicks://{notebookId}" and "penwicks://{notebookId}/{pageId}". */
export const libraryLinkPrefix = "penwicks://";
const openableSchemes = new Set(["http", "https", "mailto", "tel"]);

export type NotebookLinkTarget =
  | { kind: "note"; notebookId: string; pageId?: string }
  | { kind: "web"; url: string }
  | { kind: "ignored" };

/** What a link target means; addresses without a scheme are taken as https. */
export function parseLinkTarget(target: string): NotebookLinkTarget {
  const text = target.trim();
  if (text.toLowerCase().startsWith(libraryLinkPrefix)) {
    const [notebookId, pageId] = text.slice(libraryLinkPrefix.length).split("/");
    return notebookId ? { kind: "note", notebookId, pageId: pageId || undefined } : { kind: "ignored" };
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  const url = scheme ? text : `https://${text}`;
  if (!openableSchemes.has((scheme ?? "https").toLowerCase())) return { kind: "ignored" };
  return text ? { kind: "web", url } : { kind: "ignored" };
}
