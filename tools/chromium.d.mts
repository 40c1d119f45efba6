/**
 * Types what chromium.mjs exports, for TypeScript callers; keep both in step.
 */
export function chromiumPath(): string;
export const runningAsRoot: boolean;
export const chromiumArgs: string[];
