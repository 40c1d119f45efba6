// The app shell, the library screen and the shared dialog building blocks.
export { App, AppShell } from "./AppShell";
export { ErrorScreen } from "./ErrorScreen";
export { lastOpenKey } from "./lastOpen";
