// The tags dialog's rules for what a typed tag becomes.
import type { NotebookMeta } from "../data";
import { sortTags } from "./libraryListing";

/** Adds typed text as a tag: trimmed, without a leading "#"; empty or already present adds nothing. */
export function addTag(tags: readonly string[], text: string): readonly string[] {
  const tag = text.trim().replace(/^#+/, "").trim();
  if (!tag || tags.includes(tag)) return tags;
  return [...tags, tag];
}

export function removeTag(tags: readonly string[], tag: string): readonly string[] {
  return tags.filter((t) => t !== tag);
}

/** Tags used by any notebook and not yet on this one, sorted. */
export function otherTags(notebooks: readonly NotebookMeta[], tags: readonly string[]): string[] {
  const all = new Set(notebooks.flatMap((n) => n.tags ?? []));
  return sortTags([...all].filter((t) => !tags.includes(t)));
}
