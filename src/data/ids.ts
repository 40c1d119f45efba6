const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** 12 characters drawn uniformly from the URL-safe alphabet (low 6 bits of random bytes). */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  let id = "";
  for (const b of bytes) id += alphabet[b & 63];
  return id;
}

/** Current time in integer milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
