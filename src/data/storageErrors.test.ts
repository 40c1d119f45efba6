/*
 * Checks how failures are turned into text for the user and how a full device is told from other
 * storage trouble. Table cases feed browser-style exceptions, ordinary errors and non-errors
 * through userErrorText; a second test calls isOutOfSpaceError directly, where near misses matter
 * most.
 */
import { describe, expect, it } from "vitest";
import { isOutOfSpaceError, outOfSpaceText, storageFailedText, userErrorText } from "./storageErrors";

/**
 * Takes the name first for readable tables; DOMException itself wants the message first.
 */
const dom = (name: string, message: string) => new DOMException(message, name);

describe("failures in the user's words", () => {
  // Names such as AbortError appear twice because the message decides: "The transaction was
  // aborted." mentions the database and is replaced, while "The user aborted a request." is passed
  // on as it is.
  it.each([
    { kind: "a quota error", err: dom("QuotaExceededError", "The quota has been exceeded."), text: outOfSpaceText },
    { kind: "a quota error without a message", err: dom("QuotaExceededError", ""), text: outOfSpaceText },
    { kind: "a full disk that says so", err: dom("DataError", "Failed to write blobs (IOError: No space left on device)"), text: outOfSpaceText },
    { kind: "an UnknownError that names the quota", err: dom("UnknownError", "Quota exceeded while committing"), text: outOfSpaceText },
    { kind: "a bare IOError", err: dom("DataError", "Failed to write blobs (IOError)"), text: storageFailedText },
    { kind: "an UnknownError", err: dom("UnknownError", "Internal error opening backing store for indexedDB.open."), text: storageFailedText },
    { kind: "a closed connection", err: dom("InvalidStateError", "Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing."), text: storageFailedText },
    { kind: "an aborted transaction", err: dom("AbortError", "The transaction was aborted."), text: storageFailedText },
    { kind: "our own message", err: new Error("Notebook content not found"), text: "Notebook content not found" },
    { kind: "an InvalidStateError of something else", err: dom("InvalidStateError", "The video element has no source"), text: "The video element has no source" },
    { kind: "a cancelled fetch", err: dom("AbortError", "The user aborted a request."), text: "The user aborted a request." },
    { kind: "a plain string", err: "Use at least 4 characters", text: "Use at least 4 characters" },
    { kind: "an error without a message", err: new Error(""), text: "Something went wrong" },
    { kind: "nothing at all", err: undefined, text: "Something went wrong" },
  ])("$kind", ({ err, text }) => {
    expect(userErrorText(err)).toBe(text);
    // The error's name never reaches the user.
    if (err instanceof DOMException) expect(userErrorText(err)).not.toContain(err.name);
  });

  it("tells a full device from other failures", () => {
    expect(isOutOfSpaceError(dom("QuotaExceededError", ""))).toBe(true);
    // A plain Error has no storage name, so the word "quota" alone lets it through.
    expect(isOutOfSpaceError(new Error("storage quota reached"))).toBe(true);
    // Counts as a storage failure, but its message gives no sign of missing space.
    expect(isOutOfSpaceError(dom("DataError", "Failed to write blobs (IOError)"))).toBe(false);
    // "No space" matches the space wording, yet neither a storage name nor "quota" backs it up.
    expect(isOutOfSpaceError(new Error("No space in the title"))).toBe(false);
  });
});
