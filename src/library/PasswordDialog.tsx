/*
 * Shows one of three faces for a notebook's password: unlocking, managing or setting it.
 * PasswordDialog looks up the notebook's current record, and passwordFace picks the face from
 * whether that record is protected and whether it is unlocked now. Each face keeps its own form
 * state and calls the data layer itself. After a successful unlock, "unlock" mode hands over to
 * the caller, while "manage" mode redraws so that the face is chosen again; removing or setting a
 * password closes the dialog.
 */
import { useState, type FormEvent } from "react";
import { displayTitle, isUnlocked, libraryStore, unlockNotebook, type NotebookMeta } from "../data";
import { DialogFrame } from "./DialogFrame";
import { errorText } from "./libraryActions";
import { newPasswordError, passwordFace } from "./passwordForm";
import "./password.css";

export interface PasswordDialogProps {
  notebook: NotebookMeta;
  /** "unlock": report success and let the caller go on; "manage": after unlocking, show the password's settings. */
  mode: "unlock" | "manage";
  onClose: () => void;
  onUnlocked?: () => void;
}


/** Unlocking, managing and setting a notebook's password; the face follows the notebook's state each time it is drawn. */
export function PasswordDialog({ notebook, mode, onClose, onUnlocked }: PasswordDialogProps) {
  // The counter's value is never read. Raising it is what draws the dialog again after an unlock,
  // because the reads below subscribe to nothing.
  const [, redraw] = useState(0);
  // The prop may be older than the library's record, so the record with the same id wins; the prop
  // serves only when the library no longer lists the notebook.
  const live = libraryStore.getState().notebooks.find((n) => n.id === notebook.id) ?? notebook;
  // The flag alone is not enough: a notebook marked as protected but carrying no lock counts as
  // unprotected here, since UnlockFace could not check a password without the lock.
  const face = passwordFace(live.passwordProtected === true && !!live.lock, isUnlocked(live.id));
  // In "unlock" mode nothing here closes the dialog, so that is left to onUnlocked. In "manage"
  // mode the counter goes from 0 to 1 and passwordFace runs again with the new isUnlocked result.
  if (face === "unlock") return <UnlockFace notebook={live} onClose={onClose} onUnlocked={() => (mode === "unlock" ? onUnlocked?.() : redraw((n) => n + 1))} />;
  if (face === "manage") return <ManageFace notebook={live} onClose={onClose} />;
  return <SetFace notebook={live} onClose={onClose} />;
}

function UnlockFace({ notebook, onClose, onUnlocked }: { notebook: NotebookMeta; onClose: () => void; onUnlocked: () => void }) {
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // An empty password, a running check or a missing lock ends the submit silently. This also
    // narrows notebook.lock to a value for the call below.
    if (!password || checking || !notebook.lock) return;
    setChecking(true);
    try {
      // A wrong password comes back as false and gets a fixed message; a thrown error is some
      // other failure and is shown through errorText.
      const ok = await unlockNotebook(notebook.id, password, notebook.lock);
      if (!ok) {
        setError("Incorrect password");
        return;
      }
      // The typed password and the old error are dropped before the hand-over, as this face can
      // stay mounted until the parent draws something else.
      setPassword("");
      setError(null);
      onUnlocked();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after the early return for a wrong password too, so the button can be used for
      // another try.
      setChecking(false);
    }
  };
  // The button sits in the frame's footer, outside the form element, so its form attribute must
  // match the form's id for a click to submit.
  return (
    <DialogFrame
      title={`Unlock “${displayTitle(notebook)}”`}
      width={380}
      onClose={onClose}
      footer={
        <button type="submit" form="unlock-form" className="button primary" disabled={!password || checking}>
          {checking ? "Unlocking…" : "Unlock"}
        </button>
      }
    >
      <form id="unlock-form" className="password-form" onSubmit={submit}>
        <label className="field">
          <span>Password</span>
          <input type="password" autoFocus value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
        </label>
        {error && (
          <p className="field-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </DialogFrame>
  );
}

function ManageFace({ notebook, onClose }: { notebook: NotebookMeta; onClose: () => void }) {
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const remove = async () => {
    // Stays set after a success, because the dialog closes then; only the failure branch clears it
    // so that removal can be tried again.
    setWorking(true);
    try {
      await libraryStore.getState().removePassword(notebook.id);
      onClose();
    } catch (err) {
      setError(errorText(err));
      setWorking(false);
    }
  };
  return (
    <DialogFrame title="Password" width={380} onClose={onClose}>
      <p>This notebook is encrypted with AES-256 using your password.</p>
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="button danger" disabled={working} onClick={() => void remove()}>
        Remove password
      </button>
    </DialogFrame>
  );
}

function SetFace({ notebook, onClose }: { notebook: NotebookMeta; onClose: () => void }) {
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (working) return;
    // Both entries are checked before any work starts. A returned message is shown and the
    // notebook stays as it was.
    const problem = newPasswordError(password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setWorking(true);
    try {
      // The dialog closes only once this has finished. A failure keeps both entries in the form
      // and enables the button again.
      await libraryStore.getState().setPassword(notebook.id, password);
      onClose();
    } catch (err) {
      setError(errorText(err));
      setWorking(false);
    }
  };
  return (
    <DialogFrame
      title="Lock with password"
      width={400}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" form="set-password-form" className="button primary" disabled={working}>
            {working ? "Encrypting…" : "Set password"}
          </button>
        </>
      }
    >
      <form id="set-password-form" className="password-form" onSubmit={submit}>
        <label className="field">
          <span>Password</span>
          <input type="password" autoFocus value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="new-password" />
        </label>
        <label className="field">
          <span>Confirm password</span>
          <input type="password" value={confirm} onChange={(e) => setConfirm(e.target.value)} autoComplete="new-password" />
        </label>
        {error && (
          <p className="field-error" role="alert">
            {error}
          </p>
        )}
        <p className="field-note">The notebook's pages are encrypted on this device. There's no way to recover a forgotten password.</p>
      </form>
    </DialogFrame>
  );
}
