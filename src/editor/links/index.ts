// Links: the link dialog, opening a link target and the link pill's size.
export { openLink, openWebInNewWindow, missingPageMessage, parseLinkTarget } from "./openLink";
export type { LinkOpeners } from "./openLink";
export { LinkDialog, LinkDialogHost } from "./LinkDialog";
export { openLinkDialog, closeLinkDialog, linkDialogStore } from "./linkDialogState";
export type { LinkDialogRequest } from "./linkDialogState";
export { linkWidth, makeLinkElement, maxLinkLabelLength } from "./linkElement";
export { setTextLink } from "./textLink";
