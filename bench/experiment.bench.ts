/*
 * Times each stage of keeping 100 pages of ink encrypted in IndexedDB, from encrypting to decoding
 * the text again. Each stage up to the decoding consumes the result of the one before, so their
 * order is fixed. No limit is set: the outcome is a list of timings.
 */
import { openDatabase } from "../src/data";
import { densePage } from "../src/testing/sampleContent";
import { deleteAllDatabases, idle, longestTask, ms, timed, type BenchResult } from "./harness";

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const db = await openDatabase();
  const texts = Array.from({ length: 100 }, (_, i) => JSON.stringify(densePage(300, 60, i + 1)));
  const lines: string[] = [];
  const bytes = new TextEncoder().encode(texts.join(","));
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Decryption below needs this same iv and key; with another, AES-GCM rejects the data.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  await idle();
  let ct: ArrayBuffer = new ArrayBuffer(0);
  const e = await longestTask(async () => (ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, bytes)));
  lines.push(`encrypt: longest ${ms(e.longest)} total ${ms(e.total)}`);
  await idle();
  let blob: Blob = new Blob();
  const b = await longestTask(async () => (blob = new Blob([ct])));
  lines.push(`blob from ciphertext: longest ${ms(b.longest)} total ${ms(b.total)}`);
  await idle();
  const p = await longestTask(() => db.put("contents", { id: "enc", data: blob } as never));
  lines.push(`put: longest ${ms(p.longest)} total ${ms(p.total)}`);
  await idle();
  let back: ArrayBuffer = new ArrayBuffer(0);
  // The timing includes arrayBuffer(), so it covers reading the bytes, not just fetching the
  // record.
  const r = await timed(async () => { const rec = (await db.get("contents", "enc")) as any; back = await rec.data.arrayBuffer(); });
  lines.push(`read: ${ms(r)}`);
  await idle();
  let plain: ArrayBuffer = new ArrayBuffer(0);
  const d = await longestTask(async () => (plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, back)));
  lines.push(`decrypt: longest ${ms(d.longest)} total ${ms(d.total)}`);
  const dec = await timed(() => new TextDecoder().decode(plain));
  lines.push(`decode whole: ${ms(dec)}`);
  // The extra 1 skips the comma that join put between pages: texts of 10 and 20 bytes start at 0
  // and 11 in a 31-byte buffer.
  const enc = await timed(() => { const out = new Uint8Array(bytes.length); let at = 0; for (const t of texts) { at += new TextEncoder().encodeInto(t, out.subarray(at)).written + 1; } });
  lines.push(`encodeInto all pages: ${ms(enc)}`);
  return { ok: true, lines };
}
