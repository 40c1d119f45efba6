// The library's data layer: records, storage, the library store, assets,
// password locks and the geometry that drawing and editing share.
export type * from "./records";
export * from "./tables";
export {
  makeTemplate,
  makePage,
  pageSizeFor,
  orientationFor,
  isDarkPaper,
  defaultSpacing,
  templateForKind,
  collectAssetIds,
  notebooksUnderFolders,
  descendantFolderIds,
  mergeToolSettings,
} from "./recordHelpers";
export { newId, now } from "./ids";
export { inkStarted, inkEnded, isInking, whenInkIdle } from "./inkActivity";
export { elementListChange } from "./elementChanges";
export { parseLinkTarget, libraryLinkPrefix } from "./linkTargets";
export type { NotebookLinkTarget } from "./linkTargets";
export { openDatabase, closeDatabase, withDatabase, kvGet, kvPut, kvDelete, databaseName, databaseVersion } from "./database";
export { userErrorText, isStorageError, isOutOfSpaceError, outOfSpaceText, storageFailedText } from "./storageErrors";
export type { PenwicksDatabase, PenwicksSchema, SyncLogRecord, OutboxRecord } from "./database";
export { onLocalChange, onRemoteChange, broadcastChange, changeChannelName } from "./changeBroadcast";
export { libraryStore, createLibraryStore, copyPages, trashRetentionMs } from "./libraryStore";
export type { LibraryStore, NewFolder, NewNotebook, UpdateOptions } from "./libraryStore";
export {
  putAsset,
  getAsset,
  deleteAsset,
  assetUrl,
  loadImage,
  peekImage,
  onAssetReady,
  notifyAssetReady,
  waitForImages,
  canvasToBlob,
  imageSize,
  getAssetChecksums,
  putAssetChecksums,
  assetChecksumKey,
} from "./assets";
export type { AssetChecksum } from "./assets";
export { safeAssetType, isSvgType, withSafeType, opaqueAssetType } from "./assetTypes";
export { isSvgPicture, svgToPng, pictureForAsset } from "./svgPicture";
export { referencedAssets, sweepAssets } from "./assetSweep";
export { readRecentImages, touchRecentImage, forgetRecentImages, recentImagesKey, recentImagesEvent } from "./recentImages";
export { makeLock, unlockNotebook, isUnlocked, forgetKey, encryptContent, decryptContent } from "./notebookLock";
export { contentJsonText, contentJsonBlob, parseContentJson } from "./contentCodec";
export { readNotebookContent, writeNotebookContent, displayTitle } from "./contentAccess";
export { isPendingPage, type ContentOpening, type ArrivedPage } from "./contentOpening";
export { bytesToBase64, base64ToBytes } from "./base64";
export { yieldToPage, pauseBehindQueue } from "./yieldToPage";
export * from "./geometry";
export { readStoredContent, hasStoredContent, writeStoredContent, type StoredNotebookContent } from "./fileAccess";
export {
  repairContent,
  repairContentSliced,
  repairPage,
  repairMeta,
  repairFolder,
  repairSavedElement,
  recordBounds,
  RecordRepairError,
} from "./recordRepair";
export type { RepairNotes, ContentDefaults } from "./recordRepair";
export { decodeImportedContent, type DecodedDocument, type EncodedContent } from "./contentImport";
export { writeEncodedContent, deleteContentRecord } from "./contentStore";
