// This subsystem's public interface; it grows as the subsystem is built.
// PDF and image export.
export { exportNotebookPdf, selectedPages, pointsPerPageUnit, pdfPictureQuality, pdfCreator } from "./pdfExport";
export type { PdfExportOptions, SelectedPage } from "./pdfExport";
export { exportScale, maxExportPixels, inkTurn, turnCanvas, paintPage } from "./pdfExportRaster";
export type { InkTurn, PagePainter, PagePictureRequest } from "./pdfExportRaster";
export { exportPageImages, pageImageName } from "./imageExport";
export type { PageImageFile, PictureType, ImageExportOptions } from "./imageExport";
// Share links and their QR codes.
export {
  createShareLink,
  openShareLink,
  encodeSharePayload,
  decodeSharePayload,
  sharePayloadFromHash,
  shareLinkFor,
  fitsSharePayload,
  formatLinkSize,
  sharePrefix,
  maxSharePayloadLength,
  maxQrLinkLength,
} from "./shareLink";
export type { ShareLinkResult, ShareLinkFiles, ShareLinkPage, CreateShareLinkOptions } from "./shareLink";
export { shareQrCode, fitsQrCode, qrCodeOptions } from "./qrCode";
export { ShareLinkSection } from "./ShareLinkSection";
export type { ShareLinkSectionProps } from "./ShareLinkSection";
// Notebook files (.penwick) and library backups.
export { safeFileName } from "./safeFileName";
export { exportNotebookFile } from "./notebookFileExport";
export { importNotebookFile, importNotebookFileResult, importNotebook } from "./notebookFileImport";
export type { NotebookFileInput, NotebookImportOptions } from "./notebookFileImport";
export {
  collectNotebookAssetIds,
  isCompressedMime,
  notebookFileExtension,
  notebookFileFormat,
  notebookFileVersion,
} from "./notebookFileFormat";
export type { NotebookImportResult } from "./notebookFileFormat";
export { exportLibraryBackup, restoreLibraryBackup, libraryBackupFormat } from "./libraryBackup";
export type { RestoreResult } from "./libraryBackup";
export { openZip, createZipWriter } from "./zip";
export type { ZipArchive, ZipEntry, ZipLimits, ZipWriter } from "./zip";
// Saving and sharing files, and the share and export dialog's state.
export { saveFile, shareFiles, canShareFiles, isCancelError, devicePlatform } from "./fileSaving";
export type { ExportFile, FileSavingPlatform } from "./fileSaving";
export {
  buildExportFiles,
  exportBuildKey,
  exportLockText,
  exportPageIds,
  exportStem,
  fileToSave,
  quickExportPdf,
  planLibraryExport,
  preparingPdfText,
  notebookNotFound,
  nothingToExport,
} from "./shareExportFiles";
export type { ExportBuilders, ExportChoice, ExportFormat, PageChoice, LibraryExportPlan, QuickPdfDeps } from "./shareExportFiles";
export { createShareExportSession, sessionNotebook, cannotShareText, tapShareAgainText } from "./shareExportSession";
export type { ShareExportState, ShareExportDeps, ShareExportSessionOptions } from "./shareExportSession";
