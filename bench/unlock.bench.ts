// What the user waits for after typing a notebook's password: one PBKDF2
// derivation of 250,000 rounds and a tiny decryption. The bare WebCrypto
// derivation beside it shows that unlocking adds nothing to that one derivation.
import { makeLock, unlockNotebook, forgetKey } from "../src/data";
import { median, ms, timed, type BenchResult } from "./harness";

const rounds = 5;
const target = 1.2;


/**
 * The yardstick: a key import and one derivation of 256 bits under a fresh 16-byte salt, with the
 * result thrown away. Its rounds and hash must match those of the notebook lock, or the ratio
 * compares different work.
 */
async function barePbkdf2(password: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"]);
  await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 250_000 }, material, 256);
}

export async function run(): Promise<BenchResult> {
  const password = "correct horse battery staple";
  const lock = await makeLock("bench", password);
  // Making the lock comes first, so its key is dropped here before any unlock is timed.
  forgetKey("bench");
  // Warm WebCrypto once.
  await barePbkdf2(password);

  const bare: number[] = [];
  const unlock: number[] = [];
  const wrong: number[] = [];
  // The three timings take turns within a round, so a slow spell of the machine touches them all.
  for (let i = 0; i < rounds; i++) {
    bare.push(await timed(() => barePbkdf2(password)));
    unlock.push(
      await timed(async () => {
        if (!(await unlockNotebook("bench", password, lock))) throw new Error("the right password did not unlock");
      }),
    );
    // Forgetting sits outside the timed parts, and before the wrong password, so neither that
    // attempt nor the next round starts from the key just unlocked.
    forgetKey("bench");
    wrong.push(
      await timed(async () => {
        if (await unlockNotebook("bench", "wrong password", lock)) throw new Error("a wrong password unlocked");
      }),
    );
  }
  // At 100 ms bare, an unlock of 115 ms gives 1.15 and passes, while a second derivation would
  // give about 2 and fail. The wrong password's time is printed but not judged.
  const ratio = median(unlock) / median(bare);
  const ok = ratio <= target;
  return {
    ok,
    lines: [
      `PBKDF2-SHA-256, 250,000 rounds, in Chromium's WebCrypto (median of ${rounds})`,
      `  bare deriveBits: ${ms(median(bare))} (fastest ${ms(Math.min(...bare))}, slowest ${ms(Math.max(...bare))})`,
      `  unlockNotebook, right password: ${ms(median(unlock))} (fastest ${ms(Math.min(...unlock))}, slowest ${ms(Math.max(...unlock))})`,
      `  unlockNotebook, wrong password: ${ms(median(wrong))}`,
      `  unlock = ${ratio.toFixed(2)} × one bare derivation (target ≤ ${target} ×: one derivation per check)  ${ok ? "PASS" : "FAIL"}`,
    ],
  };
}
