/*
 * Checks a notebook's password lock and the encryption of its content, from making a lock to
 * refusing damaged data. Keys sit in a cache by notebook id that outlives a single test: makeLock
 * and a successful unlockNotebook fill it, forgetKey empties it, and encryptContent and
 * decryptContent look their key up there. Tests that encrypt therefore call makeLock first, and
 * those that need a locked notebook call forgetKey.
 */
import { describe, expect, it } from "vitest";
import { decryptContent, encryptContent, forgetKey, isUnlocked, makeLock, unlockNotebook } from "./notebookLock";
import { contentWith, densePage, everyKindOfElement } from "../testing/sampleContent";
import { makePage, makeTemplate } from "./recordHelpers";
import { base64ToBytes } from "./base64";

const content = contentWith("nb", [makePage(makeTemplate(), { elements: everyKindOfElement() })], 2);

describe("locks", () => {
  it("gives the same password different salts, verifiers and keys for two notebooks", async () => {
    const a = await makeLock("a", "correct horse");
    const b = await makeLock("b", "correct horse");
    expect(a.salt).not.toBe(b.salt);
    expect(a.verifier).not.toBe(b.verifier);
    const sealed = await encryptContent("a", { ...content, id: "a" });
    // The password is the same, but the salts differ and so do the keys. AES-GCM's tag check fails
    // under b's key, which surfaces as damaged content.
    await expect(decryptContent("b", sealed.iv, sealed.data)).rejects.toThrow("Notebook content is damaged");
  });

  it("unlocks with the right password only, and caches the key only then", async () => {
    const lock = await makeLock("n1", "right");
    // makeLock leaves the key cached, so without this the isUnlocked check after the wrong
    // password would find it.
    forgetKey("n1");
    expect(await unlockNotebook("n1", "wrong", lock)).toBe(false);
    expect(isUnlocked("n1")).toBe(false);
    expect(await unlockNotebook("n1", "right", lock)).toBe(true);
    expect(isUnlocked("n1")).toBe(true);
  });

  it("treats a damaged lock as a wrong password", async () => {
    // "!!" is not valid base64. The call must resolve to false, not reject.
    expect(await unlockNotebook("n2", "x", { salt: "!!", iv: "AAAA", verifier: "AAAA" })).toBe(false);
  });
});

describe("content encryption", () => {
  it("uses a fresh iv on every save and both versions decrypt", async () => {
    await makeLock("nb", "pw12");
    const first = await encryptContent("nb", content);
    const second = await encryptContent("nb", { ...content, version: 3 });
    // AES-GCM must not use an iv twice with the same key.
    expect(first.iv).not.toBe(second.iv);
    expect((await decryptContent("nb", first.iv, first.data, first.layout)).version).toBe(2);
    expect(await decryptContent("nb", second.iv, second.data, second.layout)).toEqual({ ...content, version: 3 });
  });

  it("decrypts content that came without a page layout (a file from another device)", async () => {
    await makeLock("nb", "pw12");
    const sealed = await encryptContent("nb", content);
    expect(await decryptContent("nb", sealed.iv, sealed.data)).toEqual(content);
  });

  it("seals exactly the content's JSON document, so another device can read it with the password alone", async () => {
    const lock = await makeLock("nb", "pw12");
    const sealed = await encryptContent("nb", content);
    // Derives the key again with Web Crypto alone. A change to the hash, iteration count, key
    // length or sealed JSON makes this test fail, as files already written would become
    // unreadable.
    const material = await crypto.subtle.importKey("raw", new TextEncoder().encode("pw12"), "PBKDF2", false, ["deriveKey"]);
    const key = await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: base64ToBytes(lock.salt) as Uint8Array<ArrayBuffer>, iterations: 250_000 },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["decrypt"],
    );
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: base64ToBytes(sealed.iv) as Uint8Array<ArrayBuffer> },
      key,
      await sealed.data.arrayBuffer(),
    );
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual(content);
  });

  it("fails with the locked message without the key", async () => {
    forgetKey("nb");
    await expect(encryptContent("nb", content)).rejects.toThrow("Notebook is locked");
    // The missing key must be reported before the data is looked at, or this would say damaged.
    await expect(decryptContent("nb", "AAAAAAAAAAAAAAAA", new Uint8Array(20))).rejects.toThrow("Notebook is locked");
  });

  // For 1,000 bytes these pick index 500 and index 999. GCM puts its tag at the end, so the last
  // byte belongs to it.
  it.each([
    ["inside a page", (n: number) => Math.floor(n / 2)],
    ["in the tag", (n: number) => n - 1],
  ])("refuses ciphertext damaged %s, with or without the page layout", async (_where, at) => {
    await makeLock("nb", "pw12");
    const sealed = await encryptContent("nb", content);
    const broken = new Uint8Array(await sealed.data.arrayBuffer());
    // Flips the lowest bit of one byte.
    broken[at(broken.length)] ^= 1;
    await expect(decryptContent("nb", sealed.iv, broken, sealed.layout)).rejects.toThrow("Notebook content is damaged");
    await expect(decryptContent("nb", sealed.iv, broken)).rejects.toThrow("Notebook content is damaged");
  });

  it("opens a notebook larger than one decryption stretch page by page, unicode included", async () => {
    await makeLock("big", "pw12");
    const pages = Array.from({ length: 9 }, (_, i) => densePage(300, 60, i + 1));
    // These characters take several bytes in UTF-8, so byte and string positions drift apart from
    // here on.
    pages[4] = { ...pages[4], tags: ["naïve “quotes” ✓"] };
    const big = contentWith("big", pages, 5);
    const sealed = await encryptContent("big", big);
    // Guards the sample itself: it must exceed 3,145,728 bytes to span several stretches.
    expect(sealed.data.size).toBeGreaterThan(3 * 1024 * 1024);
    expect(await decryptContent("big", sealed.iv, sealed.data, sealed.layout)).toEqual(big);
  });
});
