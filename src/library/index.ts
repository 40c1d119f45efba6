// The app shell, the library screen and the shared dialog building blocks.
export { App, AppShell } from "./AppShell";
export { ErrorScreen } from "./ErrorScreen";
export { DialogFrame } from "./DialogFrame";
export type { DialogFrameProps } from "./DialogFrame";
export { PopoverMenu } from "./PopoverMenu";
export type { PopoverMenuProps } from "./PopoverMenu";
export { LibraryScreen } from "./LibraryScreen";
export { app, openNotebook, openInNewWindow, useShellState, shellDialogs } from "./app";
export { toast, toastStore } from "./toasts";
export { lastOpenKey, readLastOpen } from "./lastOpen";
export { effectiveTheme } from "./theme";
