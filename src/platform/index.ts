// Our small layers over what the platform (browser or Android shell) provides.
export { isNativeApp } from "./nativeShell";
export { registerServiceWorker } from "./serviceWorker";
export { consumeLaunchState, webLaunchState, openAppWindow, requestPersistentStorage, lastOpenStorage } from "./appWindow";
export type { LaunchState } from "./appWindow";
export { shareNativeFiles, webFileSharing, downloadBlob, blobToBase64, downloadReleaseMs } from "./share";
export type { ShareableFile, NativeShareBridge, NativeFileBridge, NativeShareSheet, WebFileSharing } from "./share";
