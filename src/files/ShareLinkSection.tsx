// The "Share link" section of the share and export dialog: makes a link that
// carries the notebook, with a QR code when the link is short enough.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { libraryStore, userErrorText } from "../data";
import type { LibraryStore } from "../data";
import type { StoreApi } from "zustand/vanilla";
import { shareQrCode } from "./qrCode";
import { createShareLink, formatLinkSize, maxQrLinkLength } from "./shareLink";
import type { ShareLinkResult } from "./shareLink";

/** How long "Copied" shows after a copy. */
export const copiedFeedbackMs = 1500;

/**
 * Shown when `makeLink` resolves to undefined, which means too large; a rejection shows its own
 * error text instead.
 */
const tooLargeText = "This notebook is too large to share by link. Use Export or Share… with a Penwicks file instead.";
const copyFailedText = "Could not copy automatically. Select the link and copy it manually.";

export interface ShareLinkSectionProps {
  notebookId: string;
  /** Makes the link; `createShareLink` by default. */
  makeLink?: (notebookId: string) => Promise<ShareLinkResult | undefined>;
  /** Writes text to the clipboard; the system clipboard by default. */
  writeClipboard?: (text: string) => Promise<void>;
  /**
   * Where the notebook is looked up; the app's shared store by default.
   */
  library?: StoreApi<LibraryStore>;
}

/**
 * Strokes one path in the current text colour. It is hidden from screen readers because the text
 * next to it already says what it means.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" style={{ verticalAlign: "-3px", marginRight: 6 }}>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const lockIcon = "M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3";
const checkIcon = "M5 12l5 5L20 7";

/**
 * The turning relies on keyframes named `library-spin` in a loaded stylesheet, since inline styles
 * cannot define them; without them the ring stands still.
 */
function Spinner() {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: 14,
        height: 14,
        marginRight: 6,
        verticalAlign: "-2px",
        borderRadius: "50%",
        border: "2px solid rgba(127, 127, 127, 0.3)",
        borderTopColor: "currentColor",
        animation: "library-spin 0.8s linear infinite",
      }}
    />
  );
}

/**
 * Browsers leave `navigator.clipboard` out of pages that are not a secure context. Rejecting then
 * makes `copy` show the same advice as when the browser refuses the write.
 */
function writeSystemClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) return Promise.reject(new Error("No clipboard"));
  return navigator.clipboard.writeText(text);
}

/**
 * Moves from a Create button to the link with its size, then to the QR code once that is drawn. A
 * protected notebook gets only an explanation and never reaches `makeLink`.
 */
export function ShareLinkSection({
  notebookId,
  makeLink = createShareLink,
  writeClipboard = writeSystemClipboard,
  library = libraryStore,
}: ShareLinkSectionProps) {
  // Undefined while the library does not hold the notebook, which keeps the Create button
  // disabled. Selecting the single entry avoids a render when only other notebooks change.
  const meta = useStore(library, (s) => s.notebooks.find((n) => n.id === notebookId));
  const [creating, setCreating] = useState(false);
  // While this is set, the link field replaces the Create button.
  const [link, setLink] = useState<string | null>(null);
  const [qr, setQr] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tooLarge, setTooLarge] = useState(false);
  const [copied, setCopied] = useState(false);
  // Kept in a ref so that later copies and the unmount cleanup reach the same timer, and changing
  // it causes no render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A link that arrives after the dialog closed, or for another notebook, is dropped.
  const current = useRef(0);

  // Clears what belonged to the previous notebook. The count goes up first, so a run still under
  // way finds itself outdated; `creating` must be reset here because such a run no longer does it.
  useEffect(() => {
    current.current++;
    setLink(null);
    setQr(null);
    setError(null);
    setTooLarge(false);
    setCreating(false);
  }, [notebookId]);
  // The empty dependency list makes this cleanup run at unmount, not on each change of notebook.
  useEffect(
    () => () => {
      current.current++;
      clearTimeout(copiedTimer.current);
    },
    [],
  );

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (meta?.passwordProtected) {
    return (
      <section className="share-link">
        <h3>Share link</h3>
        <p>
          <Icon d={lockIcon} />
          Password-protected notebooks can't be shared by link, since the link would contain the notebook unencrypted.
          Export a Penwicks file instead — it stays encrypted.
        </p>
      </section>
    );
  }

  const create = async () => {
    // Each run takes its own number and compares it after every wait. Run 2, for example, is
    // dropped once a change of notebook has moved the counter to 3.
    const run = ++current.current;
    setError(null);
    setTooLarge(false);
    setQr(null);
    setLink(null);
    // Disables the button, so a second click cannot start another run meanwhile.
    setCreating(true);
    try {
      const result = await makeLink(notebookId);
      // Even this return passes through `finally`, where the same comparison keeps an outdated run
      // from ending the busy state of a newer one.
      if (run !== current.current) return;
      if (!result) {
        setTooLarge(true);
        return;
      }
      // Set before the QR code is drawn, so the link can be used at once. If the drawing fails,
      // the link stays and the error appears above it.
      setLink(result.url);
      const image = await shareQrCode(result.url);
      // Compared again because the notebook may have changed during this second wait. Without an
      // image no code is shown.
      if (run === current.current && image) setQr(image);
    } catch (err) {
      // Logged even for an outdated run, though only the current one shows its error to the user.
      console.error("Share link failed", err);
      if (run === current.current) setError(userErrorText(err));
    } finally {
      if (run === current.current) setCreating(false);
    }
  };

  const copy = async () => {
    if (!link) return;
    try {
      await writeClipboard(link);
      setCopied(true);
      // Copying again restarts the full time: with copies at 0 and 1000 ms, the label goes back at
      // 2500 ms, not at 1500.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), copiedFeedbackMs);
    } catch {
      // The link stays in its field, which selects its text on focus, so it can be copied by hand.
      setError(copyFailedText);
    }
  };

  return (
    <section className="share-link">
      <h3>Share link</h3>
      <p>
        Anyone with the link can open a copy of this notebook in Penwicks. The notebook is stored inside the link itself —
        nothing is uploaded.
      </p>
      {!link && (
        <button type="button" className="button" disabled={creating || !meta} onClick={() => void create()}>
          {creating ? (
            <>
              <Spinner />
              Creating link…
            </>
          ) : (
            "Create link"
          )}
        </button>
      )}
      {tooLarge && <p className="field-error">{tooLargeText}</p>}
      {error && <p className="field-error">{error}</p>}
      {link && (
        <>
          <div style={{ display: "flex", gap: 8 }}>
            <input
              readOnly
              aria-label="Share link"
              value={link}
              style={{ flex: 1, minWidth: 0 }}
              onFocus={(e) => e.currentTarget.select()}
            />
            <button type="button" className="button" onClick={() => void copy()}>
              {copied ? (
                <>
                  <Icon d={checkIcon} />
                  Copied
                </>
              ) : (
                "Copy"
              )}
            </button>
          </div>
          <p className="field-note">Link size: {formatLinkSize(link.length)}</p>
          {qr ? (
            <img src={qr} alt="QR code for the share link" width={240} height={240} />
          ) : (
            link.length > maxQrLinkLength && (
              <p className="field-note">
                This notebook is too large for a QR code, but the link still works. Some apps may truncate very long
                links — if that happens, share a Penwicks file instead.
              </p>
            )
          )}
        </>
      )}
    </section>
  );
}
