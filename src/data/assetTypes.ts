// The one rule for the type an asset is stored and shown with.
//
// An asset's object URL belongs to the app's origin, and anyone can open it in
// a tab: the browser then shows the blob as a document of its type. A picture
// of type image/svg+xml, any other XML or HTML type, or no type at all (which
// the browser sniffs, and may take for HTML) would run its script with access
// to every plain notebook. So only types that the browser never turns into a
// scripted document are kept; everything else becomes opaque bytes, which a
// tab downloads instead of showing. Raster pictures still draw from opaque
// bytes (the browser recognises them by their content), so nothing of the
// app's own use is lost.

/** The type of bytes that are never shown as a document. */
export const opaqueAssetType = "application/octet-stream";

/** Raster pictures by every name they arrive under, to the one name they are kept under. */
const rasterTypes: Readonly<Record<string, string>> = {
  "image/png": "image/png",
  "image/x-png": "image/png",
  // Animated PNG is PNG to every decoder; one name keeps the type checks simple.
  "image/apng": "image/png",
  "image/vnd.mozilla.apng": "image/png",
  "image/jpeg": "image/jpeg",
  "image/jpg": "image/jpeg",
  "image/pjpeg": "image/jpeg",
  "image/gif": "image/gif",
  "image/webp": "image/webp",
  "image/avif": "image/avif",
  "image/bmp": "image/bmp",
  "image/x-bmp": "image/bmp",
  "image/x-ms-bmp": "image/bmp",
};

/** Backgrounds of imported PDFs; the browser shows a PDF in its own viewer, which runs none of the file's script in our origin. */
const documentTypes: Readonly<Record<string, string>> = {
  "application/pdf": "application/pdf",
  "application/x-pdf": "application/pdf",
};

/**
 * Video elements. A tab shows a video in the media player or downloads it;
 * a "+" subtype is refused because the browser takes any "+xml" type for XML,
 * which can carry script.
 */
const videoType = /^video\/[a-z0-9][a-z0-9.-]*$/;

/**
 * The type an asset is stored and shown with: a raster picture type (PNG,
 * JPEG, GIF, WebP, AVIF, BMP) normalised and without parameters, PDF, or a
 * plain video type; anything else, and anything that is not a text, is
 * "application/octet-stream".
 */
export function safeAssetType(type: unknown): string {
  if (typeof type !== "string") return opaqueAssetType;
  const essence = type.split(";", 1)[0].trim().toLowerCase();
  return rasterTypes[essence] ?? documentTypes[essence] ?? (videoType.test(essence) ? essence : opaqueAssetType);
}

/** True when the type names an SVG picture, however written; such a picture is rasterised before it becomes an asset. */
export function isSvgType(type: unknown): boolean {
  return typeof type === "string" && type.split(";", 1)[0].trim().toLowerCase() === "image/svg+xml";
}

/** The blob with the type it may be stored and shown with; a blob already of that type is returned as it is. */
export function withSafeType(blob: Blob): Blob {
  const type = safeAssetType(blob.type);
  // A slice shares the bytes: no copy, only a new type.
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}
