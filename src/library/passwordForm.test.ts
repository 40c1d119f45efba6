/*
 * Tables pin the password dialog's two rules: which error a new password gives, and which face a
 * notebook's state selects. Three characters fail and four pass, so the tables hold the edge of
 * the length limit.
 */
import { describe, expect, it } from "vitest";
import { newPasswordError, passwordFace } from "./passwordForm";

describe("newPasswordError", () => {
  it.each([
    ["abc", "abc", "Use at least 4 characters"],
    ["", "", "Use at least 4 characters"],
    ["abcd", "abcd", null],
    ["abcd", "abce", "Passwords don't match"],
    // Too short wins over a mismatch: the first thing to fix is the length.
    ["ab", "xy", "Use at least 4 characters"],
  ])("%j / %j", (password, confirm, expected) => {
    expect(newPasswordError(password, confirm)).toBe(expected);
  });
});

describe("passwordFace", () => {
  // Without a password the unlocked flag has no say, so both of the first two rows give "set".
  it.each([
    [false, false, "set"],
    [false, true, "set"],
    [true, false, "unlock"],
    [true, true, "manage"],
  ] as const)("protected %s, unlocked %s → %s", (prot, unlocked, face) => {
    expect(passwordFace(prot, unlocked)).toBe(face);
  });
});
