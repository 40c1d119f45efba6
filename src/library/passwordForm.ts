// The rules of the password dialog's forms, apart from the dialog.

export const minPasswordLength = 4;

/** What is wrong with a new password and its confirmation, or null when it may be set. */
export function newPasswordError(password: string, confirm: string): string | null {
  if (password.length < minPasswordLength) return "Use at least 4 characters";
  if (password !== confirm) return "Passwords don't match";
  return null;
}

export type PasswordFace = "unlock" | "manage" | "set";

/** Which face the dialog shows for a notebook: unlock it, manage its password, or lock it. */
export function passwordFace(passwordProtected: boolean, unlocked: boolean): PasswordFace {
  if (!passwordProtected) return "set";
  return unlocked ? "manage" : "unlock";
}
