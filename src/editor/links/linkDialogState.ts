// Which link dialog is open, if any. The Insert menu opens it to place a link;
// the selection's "Link text to…" opens it to link a text box.
import { createStore } from "zustand/vanilla";

export type LinkDialogRequest =
  | { mode: "insert" }
  | { mode: "attach"; pageId: string; textId: string; target?: string };

export const linkDialogStore = createStore<{ request: LinkDialogRequest | null }>()(() => ({ request: null }));

export function openLinkDialog(request: LinkDialogRequest): void {
  linkDialogStore.setState({ request });
}

export function closeLinkDialog(): void {
  linkDialogStore.setState({ request: null });
}
