// Password locks. The key is derived once per window and kept only in memory;
// nothing here ever writes a password, a key or decrypted content anywhere.
import type { NotebookContent, NotebookLock, Page } from "./records";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { envelopeOf, jsonFrame, pageBlob, parseContentJson, parsePage, rememberPage } from "./contentCodec";
import type { ContentKeys } from "./contentCipher";
import { open, openByPage, seal } from "./cipherClient";
import { arraySpans } from "./pageBytes";
import { yieldToPage } from "./yieldToPage";

/** Proves that a derived key is the notebook's key. Locked notebooks depend on it: never change it. */
const verifierText = "penwicks-lock-v1";
const iterations = 250_000;

const keys = new Map<string, ContentKeys>();

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** WebCrypto wants bytes over a plain ArrayBuffer; copy only when they are not. */
function plainBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * PBKDF2-SHA-256 → a 256-bit AES-GCM key. The same bits also make an AES-CTR
 * key that can only decrypt, which lets large notebooks open page by page. The
 * raw bits exist only for the moment it takes to import them.
 */
async function deriveKeys(password: string, salt: Uint8Array<ArrayBuffer>): Promise<ContentKeys> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, material, 256));
  try {
    const [gcm, ctr] = await Promise.all([
      crypto.subtle.importKey("raw", bits, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]),
      crypto.subtle.importKey("raw", bits, { name: "AES-CTR" }, false, ["decrypt"]),
    ]);
    return { gcm, ctr };
  } finally {
    bits.fill(0);
  }
}

function keysFor(notebookId: string): ContentKeys {
  const found = keys.get(notebookId);
  if (!found) throw new Error("Notebook is locked");
  return found;
}

/** Makes a new lock for the password and keeps its key, so the notebook stays open here. */
export async function makeLock(notebookId: string, password: string): Promise<NotebookLock> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const derived = await deriveKeys(password, salt);
  const verifier = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, derived.gcm, new TextEncoder().encode(verifierText)),
  );
  keys.set(notebookId, derived);
  return { salt: bytesToBase64(salt), iv: bytesToBase64(iv), verifier: bytesToBase64(verifier) };
}

/** True (and the key kept) when the password opens the lock; false for a wrong password or a damaged lock. */
export async function unlockNotebook(notebookId: string, password: string, lock: NotebookLock): Promise<boolean> {
  let derived: ContentKeys;
  let plain: ArrayBuffer;
  try {
    derived = await deriveKeys(password, plainBuffer(base64ToBytes(lock.salt)));
    plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: plainBuffer(base64ToBytes(lock.iv)) },
      derived.gcm,
      plainBuffer(base64ToBytes(lock.verifier)),
    );
  } catch {
    return false;
  }
  if (new TextDecoder().decode(plain) !== verifierText) return false;
  keys.set(notebookId, derived);
  return true;
}

export function isUnlocked(notebookId: string): boolean {
  return keys.has(notebookId);
}

export function forgetKey(notebookId: string): void {
  keys.delete(notebookId);
}

/** Where each page sits inside the encrypted text, itself encrypted with the notebook's key. */
export interface SealedLayout {
  iv: string;
  data: Uint8Array;
}

interface ContentLayout {
  envelope: Record<string, unknown>;
  ranges: [number, number][];
}

const encoder = new TextEncoder();

async function sealSmall(key: CryptoKey, value: unknown): Promise<SealedLayout> {
  const iv = randomBytes(12);
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, encoder.encode(JSON.stringify(value))));
  return { iv: bytesToBase64(iv), data };
}

async function openSmall(key: CryptoKey, sealed: SealedLayout): Promise<unknown> {
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: plainBuffer(base64ToBytes(sealed.iv)) }, key, plainBuffer(sealed.data));
  return JSON.parse(new TextDecoder().decode(plain));
}

/**
 * Encrypts the JSON text of the content under a fresh iv. `data` is a Blob of
 * the ciphertext with its tag; `layout` lets this app open it page by page.
 */
export async function encryptContent(
  notebookId: string,
  content: NotebookContent,
): Promise<{ iv: string; data: Blob; layout: SealedLayout }> {
  const { gcm } = keysFor(notebookId);
  const { prefix, suffix } = jsonFrame(content);
  const parts: (Blob | string)[] = [prefix];
  const ranges: [number, number][] = [];
  let at = encoder.encode(prefix).length;
  let made = 0;
  for (let i = 0; i < content.pages.length; i++) {
    if (i > 0) {
      parts.push(",");
      at += 1;
    }
    const blob = pageBlob(content.pages[i]);
    parts.push(blob);
    ranges.push([at, at + blob.size]);
    at += blob.size;
    // Pages new since the last save are stringified here; let input through between large ones.
    made += blob.size;
    if (made > 4 * 1024 * 1024) {
      made = 0;
      await yieldToPage();
    }
  }
  parts.push(suffix);
  const [sealed, layout] = await Promise.all([seal(gcm, parts), sealSmall(gcm, { envelope: envelopeOf(content), ranges })]);
  return { iv: bytesToBase64(sealed.iv), data: sealed.data, layout };
}

function usableLayout(value: unknown): value is ContentLayout {
  const v = value as ContentLayout;
  return (
    !!v &&
    typeof v.envelope === "object" &&
    v.envelope !== null &&
    Array.isArray(v.ranges) &&
    v.ranges.every((r) => Array.isArray(r) && Number.isInteger(r[0]) && Number.isInteger(r[1]))
  );
}

/**
 * The key, the iv and the bytes of stored content, and where its pages lie
 * when the record says so and its layout opens; a layout that does not open
 * or make sense is treated as absent, so the content is then read whole.
 */
async function sealedParts(notebookId: string, iv: string, data: Blob | Uint8Array, layout: SealedLayout | undefined) {
  const derived = keysFor(notebookId);
  const ivBytes = plainBuffer(base64ToBytes(iv));
  const dataBlob = data instanceof Blob ? data : new Blob([plainBuffer(data)]);
  let plainLayout: ContentLayout | null = null;
  if (layout) {
    try {
      const value = await openSmall(derived.gcm, layout);
      if (usableLayout(value)) plainLayout = value;
    } catch {
      plainLayout = null;
    }
  }
  return { derived, ivBytes, dataBlob, plainLayout };
}

/** Decrypts and parses stored content; fails with "Notebook is locked" without the key. */
export async function decryptContent(
  notebookId: string,
  iv: string,
  data: Blob | Uint8Array,
  layout?: SealedLayout,
): Promise<NotebookContent> {
  const { derived, ivBytes, dataBlob, plainLayout } = await sealedParts(notebookId, iv, data, layout);
  if (plainLayout) {
    const decoder = new TextDecoder("utf-8", { fatal: true });
    const pages: Page[] = new Array(plainLayout.ranges.length);
    await openByPage(derived, ivBytes, dataBlob, plainLayout.ranges, (chunk) => {
      chunk.ranges.forEach(([s, e], k) => {
        const page = parsePage(decoder.decode(chunk.bytes.subarray(s, e)));
        rememberPage(page, { blob: chunk.blobs[k] });
        pages[chunk.first + k] = page;
      });
    });
    return { ...(plainLayout.envelope as Omit<NotebookContent, "pages">), pages };
  }
  const bytes = await open(derived.gcm, ivBytes, dataBlob);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("Notebook content is damaged");
  }
  return parseContentJson(text);
}

/** One page's text inside a decrypted stretch. */
export interface SealedPage {
  bytes: Uint8Array;
  start: number;
  end: number;
  /** The page's text as a Blob, when the decryption made one. */
  blob?: Blob;
}

/** A locked content being decrypted: its pages as they come out, and whether the whole passed its check. */
export interface SealedPages {
  envelope: Record<string, unknown>;
  count: number;
  /** Resolves once the whole ciphertext has passed the GCM check; fails with "Notebook content is damaged". */
  authenticated: Promise<void>;
  /**
   * Page `i`'s text, as soon as it is decrypted: before the check has
   * passed, so for parsing ahead only. Nothing of it may leave the data
   * layer before `authenticated` has resolved.
   */
  page(i: number): Promise<SealedPage>;
}

const damagedText = "Notebook content is damaged";

/**
 * Starts decrypting stored content without parsing it; fails with "Notebook
 * is locked" without the key. A content from a notebook file, which carries
 * no page positions, is decrypted and checked whole and its pages found in
 * the text.
 */
export async function openSealedContent(
  notebookId: string,
  iv: string,
  data: Blob | Uint8Array,
  layout?: SealedLayout,
): Promise<SealedPages> {
  const { derived, ivBytes, dataBlob, plainLayout } = await sealedParts(notebookId, iv, data, layout);
  if (plainLayout) {
    const { ranges } = plainLayout;
    const waiting = ranges.map(() => {
      let resolve!: (page: SealedPage) => void;
      let reject!: (err: Error) => void;
      const promise = new Promise<SealedPage>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      promise.catch(() => undefined);
      return { promise, resolve, reject };
    });
    const authenticated = openByPage(derived, ivBytes, dataBlob, ranges, (chunk) => {
      chunk.ranges.forEach(([start, end], k) => {
        waiting[chunk.first + k]?.resolve({ bytes: chunk.bytes, start, end, blob: chunk.blobs[k] });
      });
    }).catch((err: unknown) => {
      const failure = new Error(err instanceof Error && err.message ? err.message : damagedText);
      for (const w of waiting) w.reject(failure);
      throw failure;
    });
    authenticated.catch(() => undefined);
    return { envelope: plainLayout.envelope, count: ranges.length, authenticated, page: (i) => waiting[i]!.promise };
  }
  const bytes = await open(derived.gcm, ivBytes, dataBlob);
  const spans = await arraySpans(bytes, "pages", yieldToPage);
  if (!spans) throw new Error(damagedText);
  const decoder = new TextDecoder();
  let envelope: unknown;
  try {
    envelope = JSON.parse(decoder.decode(bytes.subarray(0, spans.open)) + "[]" + decoder.decode(bytes.subarray(spans.close)));
  } catch {
    throw new Error(damagedText);
  }
  if (!envelope || typeof envelope !== "object" || Array.isArray(envelope)) throw new Error(damagedText);
  const { pages: _pages, ...rest } = envelope as Record<string, unknown>;
  return {
    envelope: rest,
    count: spans.items.length,
    authenticated: Promise.resolve(),
    page: async (i) => ({ bytes, start: spans.items[i]![0], end: spans.items[i]![1] }),
  };
}
