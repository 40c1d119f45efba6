// Share links carry a whole notebook file in the fragment of a link to the
// app itself, so sharing needs no server. Whoever opens one gets a copy; the
// fragment never reaches a server either. A link is untrusted input: its
// length is bounded before it is decoded, and the notebook importer bounds
// what the archive inside may unpack to.
import { base64ToBytes, bytesToBase64, openDatabase } from "../data";
import type { NotebookMeta } from "../data";
import { exportNotebookFile } from "./notebookFileExport";
import { importNotebookFile } from "./notebookFileImport";

export const sharePrefix = "#share=";
/** The most characters a payload may have; a longer link is too unwieldy to pass around. */
export const maxSharePayloadLength = 1_500_000;
/** Links up to this length get a QR code (a level "L" code holds up to 2953 bytes). */
export const maxQrLinkLength = 2900;

export const damagedShareLinkMessage = "This share link is damaged or incomplete";
export const oversizedShareLinkMessage = "This share link is too large to open";
export const lockedShareMessage = "Password-protected notebooks can't be shared by link";

export interface ShareLinkResult {
  url: string;
  /** Size of the notebook file in bytes. */
  bytes: number;
}

/** Whether a file of `byteLength` bytes can fit a payload, tested before encoding anything. */
export function fitsSharePayload(byteLength: number): boolean {
  return Math.ceil((byteLength * 4) / 3) <= maxSharePayloadLength;
}

/** Base64url without padding. */
export function encodeSharePayload(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The bytes of a payload as it came in an address: percent-encoded perhaps,
 * wrapped over lines by a mail program perhaps. Fails with "This share link
 * is damaged or incomplete", or "This share link is too large to open" for a
 * payload longer than any link this app makes.
 */
export function decodeSharePayload(payload: string): Uint8Array {
  // Percent-encoding at most triples a text: anything longer cannot be ours, and is not worth decoding.
  if (payload.length > maxSharePayloadLength * 3) throw new Error(oversizedShareLinkMessage);
  let text: string;
  try {
    text = decodeURIComponent(payload);
  } catch {
    throw new Error(damagedShareLinkMessage);
  }
  text = text.replace(/\s+/g, "").replace(/-/g, "+").replace(/_/g, "/");
  if (text.replace(/=+$/, "").length > maxSharePayloadLength) throw new Error(oversizedShareLinkMessage);
  if (!/^[A-Za-z0-9+/]*=*$/.test(text)) throw new Error(damagedShareLinkMessage);
  while (text.length % 4 !== 0) text += "=";
  try {
    return base64ToBytes(text);
  } catch {
    throw new Error(damagedShareLinkMessage);
  }
}

/** The link for a notebook file at `appAddress` (origin and path), or undefined when the file is too large. */
export function shareLinkFor(appAddress: string, file: Uint8Array): ShareLinkResult | undefined {
  if (!fitsSharePayload(file.length)) return undefined;
  const payload = encodeSharePayload(file);
  if (payload.length > maxSharePayloadLength) return undefined;
  return { url: `${appAddress}${sharePrefix}${payload}`, bytes: file.length };
}

/** The payload of an address fragment: the text after "#share=" up to the first "&"; undefined for other fragments. */
export function sharePayloadFromHash(hash: string): string | undefined {
  if (!hash.startsWith(sharePrefix)) return undefined;
  const rest = hash.slice(sharePrefix.length);
  const end = rest.indexOf("&");
  return end < 0 ? rest : rest.slice(0, end);
}

/** Whether the bytes begin like a ZIP archive, as every notebook file does. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** "{n} B", then kilobytes and megabytes (of 1024) with one decimal. */
export function formatLinkSize(characters: number): string {
  if (characters < 1024) return `${characters} B`;
  if (characters < 1024 * 1024) return `${(characters / 1024).toFixed(1)} KB`;
  return `${(characters / (1024 * 1024)).toFixed(1)} MB`;
}

/** The notebook file operations a share link rests on. */
export interface ShareLinkFiles {
  exportFile(notebookId: string): Promise<Blob>;
  /** Imports into the top level of the library, as a copy when the id is taken, reloads the list and gives the id. */
  importFile(file: Blob): Promise<string>;
}

const notebookFiles: ShareLinkFiles = {
  // The receiving app draws the thumbnail again; without it a short note fits a QR code.
  exportFile: (notebookId) => exportNotebookFile(notebookId, { leaveOutRebuilt: true, compactInk: true }),
  importFile: (file) => importNotebookFile(file, null),
};

/** The app's own address: origin and path, without query or fragment. */
export function appAddress(location: Pick<Location, "origin" | "pathname"> = window.location): string {
  return location.origin + location.pathname;
}

export interface CreateShareLinkOptions {
  files?: ShareLinkFiles;
  appAddress?: string;
}

/**
 * A link that carries the notebook's file, or undefined when the notebook is
 * too large for one. Fails with "Notebook not found" and "Password-protected
 * notebooks can't be shared by link", and with the notebook file's errors.
 */
export async function createShareLink(
  notebookId: string,
  options: CreateShareLinkOptions = {},
): Promise<ShareLinkResult | undefined> {
  const db = await openDatabase();
  const meta: NotebookMeta | undefined = await db.get("notebooks", notebookId);
  if (!meta) throw new Error("Notebook not found");
  // The link would hold the notebook unencrypted.
  if (meta.passwordProtected) throw new Error(lockedShareMessage);
  const file = await (options.files ?? notebookFiles).exportFile(notebookId);
  if (!fitsSharePayload(file.size)) return undefined;
  return shareLinkFor(options.appAddress ?? appAddress(), new Uint8Array(await file.arrayBuffer()));
}

/** The parts of the page address and history that opening a link reads and rewrites. */
export interface ShareLinkPage {
  location: Pick<Location, "hash" | "pathname" | "search">;
  history: Pick<History, "state" | "replaceState">;
}

/**
 * Imports the notebook of a share link in the page address and gives its
 * id; undefined when the address holds no link, or an empty one. The
 * fragment is dropped first, so a link that fails is not tried again on
 * reload. Fails with "This share link is damaged or incomplete", "This share
 * link is too large to open" or the notebook importer's error.
 */
export async function openShareLink(
  page: ShareLinkPage = { location: window.location, history: window.history },
  operations?: Pick<ShareLinkFiles, "importFile">,
): Promise<string | undefined> {
  const payload = sharePayloadFromHash(page.location.hash);
  if (payload === undefined) return undefined;
  page.history.replaceState(page.history.state, "", page.location.pathname + page.location.search);
  if (payload === "") return undefined;
  const bytes = decodeSharePayload(payload);
  if (!looksLikeZip(bytes)) throw new Error(damagedShareLinkMessage);
  return (operations ?? notebookFiles).importFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/zip" }));
}
