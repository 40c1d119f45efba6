// Password locks. The key is derived once per window and kept only in memory;
// nothing here ever writes a password, a key or decrypted content anywhere.
import type { NotebookContent, NotebookLock } from "./records";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { contentJsonBytes, parseContentBytes, type ContentLayout } from "./contentCodec";

/** Proves that a derived key is the notebook's key. Locked notebooks depend on it: never change it. */
const verifierText = "penwicks-lock-v1";
const iterations = 250_000;

const keys = new Map<string, CryptoKey>();

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

async function deriveKey(password: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

function keyFor(notebookId: string): CryptoKey {
  const key = keys.get(notebookId);
  if (!key) throw new Error("Notebook is locked");
  return key;
}

/** WebCrypto wants bytes over a plain ArrayBuffer; copy only when they are not (a large content is not copied). */
function plainBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** Makes a new lock for the password and keeps its key, so the notebook stays open here. */
export async function makeLock(notebookId: string, password: string): Promise<NotebookLock> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveKey(password, salt);
  const verifier = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(verifierText)),
  );
  keys.set(notebookId, key);
  return { salt: bytesToBase64(salt), iv: bytesToBase64(iv), verifier: bytesToBase64(verifier) };
}

/** True (and the key kept) when the password opens the lock; false for a wrong password. */
export async function unlockNotebook(notebookId: string, password: string, lock: NotebookLock): Promise<boolean> {
  let key: CryptoKey;
  let plain: ArrayBuffer;
  try {
    key = await deriveKey(password, plainBuffer(base64ToBytes(lock.salt)));
    plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: plainBuffer(base64ToBytes(lock.iv)) },
      key,
      plainBuffer(base64ToBytes(lock.verifier)),
    );
  } catch {
    return false;
  }
  if (new TextDecoder().decode(plain) !== verifierText) return false;
  keys.set(notebookId, key);
  return true;
}

export function isUnlocked(notebookId: string): boolean {
  return keys.has(notebookId);
}

export function forgetKey(notebookId: string): void {
  keys.delete(notebookId);
}

async function encryptBytes(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<{ iv: string; data: Uint8Array }> {
  const iv = randomBytes(12);
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, bytes));
  return { iv: bytesToBase64(iv), data };
}

async function decryptBytes(key: CryptoKey, iv: string, data: Uint8Array): Promise<Uint8Array> {
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv: plainBuffer(base64ToBytes(iv)) }, key, plainBuffer(data)));
  } catch {
    throw new Error("Notebook content is damaged");
  }
}

/** Where each page sits inside the encrypted text, itself encrypted; lets a large notebook open page by page. */
export interface SealedLayout {
  iv: string;
  data: Uint8Array;
}

/** Encrypts the JSON text of the content under a fresh iv. */
export async function encryptContent(
  notebookId: string,
  content: NotebookContent,
): Promise<{ iv: string; data: Uint8Array; layout: SealedLayout }> {
  const key = keyFor(notebookId);
  const { bytes, layout } = await contentJsonBytes(content);
  const [sealed, sealedLayout] = await Promise.all([
    encryptBytes(key, bytes as Uint8Array<ArrayBuffer>),
    encryptBytes(key, new TextEncoder().encode(JSON.stringify(layout))),
  ]);
  return { ...sealed, layout: sealedLayout };
}

/** Decrypts and parses stored content; fails with "Notebook is locked" without the key. */
export async function decryptContent(
  notebookId: string,
  iv: string,
  data: Uint8Array,
  layout?: SealedLayout,
): Promise<NotebookContent> {
  const key = keyFor(notebookId);
  const [bytes, layoutBytes] = await Promise.all([
    decryptBytes(key, iv, data),
    layout ? decryptBytes(key, layout.iv, layout.data).catch(() => null) : Promise.resolve(null),
  ]);
  let plainLayout: ContentLayout | null = null;
  if (layoutBytes) {
    try {
      plainLayout = JSON.parse(new TextDecoder().decode(layoutBytes)) as ContentLayout;
    } catch {
      plainLayout = null;
    }
  }
  return parseContentBytes(bytes, plainLayout);
}
