// The browser's storage fails with DOMExceptions whose names and messages mean
// nothing to the user ("DataError: Failed to write blobs (IOError)"). Every
// text shown to the user for a failure passes through `userErrorText`, which
// puts those in the user's words and leaves our own messages as they are.

export const outOfSpaceText = "This device is out of storage space";
export const storageFailedText = "This device's storage didn't respond — if it is nearly full, free some space and try again";
const unknownFailureText = "Something went wrong";

/** Names only the object database uses, whatever the message says. */
const databaseOnlyNames = new Set(["QuotaExceededError", "UnknownError", "TransactionInactiveError", "ReadOnlyError", "VersionError"]);
/** Names other platform parts use too: they count only when the message is about the database. */
const sharedNames = new Set(["DataError", "InvalidStateError", "AbortError", "ConstraintError", "NotFoundError", "DataCloneError"]);
const aboutDatabase = /indexeddb|\bidb|database|transaction|object ?store|backing store|ioerror|write blobs|leveldb/i;
const aboutSpace = /quota|out of (disk |storage )?space|no space|not enough space|disk (is )?full|enospc|insufficient (disk|storage)/i;

function nameAndMessage(err: unknown): { name: string; message: string } {
  if (!err || typeof err !== "object") return { name: "", message: typeof err === "string" ? err : "" };
  const { name, message } = err as { name?: unknown; message?: unknown };
  return { name: typeof name === "string" ? name : "", message: typeof message === "string" ? message : "" };
}

/** Whether the failure came from the browser's storage rather than from our own checks. */
export function isStorageError(err: unknown): boolean {
  const { name, message } = nameAndMessage(err);
  if (databaseOnlyNames.has(name)) return true;
  if (sharedNames.has(name)) return aboutDatabase.test(message);
  return false;
}

/** Whether the failure is the device (or the site's share of it) running out of space. */
export function isOutOfSpaceError(err: unknown): boolean {
  const { name, message } = nameAndMessage(err);
  if (name === "QuotaExceededError") return true;
  // Chromium words a full disk as a DataError or UnknownError "(IOError)"; only some say why.
  return (isStorageError(err) || /quota/i.test(message)) && aboutSpace.test(message);
}

/** The failure as the user should read it: storage failures in plain words, our own messages unchanged. */
export function userErrorText(err: unknown): string {
  if (isOutOfSpaceError(err)) return outOfSpaceText;
  if (isStorageError(err)) return storageFailedText;
  const { message } = nameAndMessage(err);
  if (message) return message;
  return err == null || typeof err === "object" ? unknownFailureText : String(err);
}
