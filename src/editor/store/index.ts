// The editor store: the open notebook, its history, tools and saving.
export type EditorStore = Record<string, never>;
