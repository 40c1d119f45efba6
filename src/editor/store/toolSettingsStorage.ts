// The tool settings copy in browser storage: read at start so the tools are
// right before the library has loaded, written on every change.
import type { ToolSettings } from "../../data";
import { mergeToolSettings } from "../../data";

export const toolSettingsKey = "penwicks.tools";

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

/** The browser's persistent storage, or null where there is none (or it is refused). */
export function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored tool settings over the defaults; a missing or unreadable value gives the defaults. */
export function readToolSettings(storage: KeyValueStorage | null): ToolSettings {
  try {
    const text = storage?.getItem(toolSettingsKey);
    return mergeToolSettings(text ? JSON.parse(text) : undefined);
  } catch {
    return mergeToolSettings(undefined);
  }
}

export function writeToolSettings(storage: KeyValueStorage | null, tools: ToolSettings): void {
  try {
    storage?.setItem(toolSettingsKey, JSON.stringify(tools));
  } catch {
    // Full or refused storage: the copy in Settings still follows 400 ms later.
  }
}
