/*
 * Asks for one line of text and passes it to onSubmit exactly as typed, from either the button or
 * Enter. It neither trims nor checks the text and does not close itself after submitting, so both
 * are up to the caller.
 */
import { useState } from "react";
import { CancelConfirm, DialogFrame } from "./DialogFrame";

export interface RenameDialogProps {
  title: string;
  label: string;
  initial: string;
  confirmLabel?: string;
  onClose: () => void;
  onSubmit: (text: string) => void;
}

/** A one-field prompt. */
export function RenameDialog({ title, label, initial, confirmLabel = "Save", onClose, onSubmit }: RenameDialogProps) {
  // The initial text is taken once, on mount; a later change of the prop does not replace what was
  // typed.
  const [text, setText] = useState(initial);
  return (
    <DialogFrame
      title={title}
      width={400}
      onClose={onClose}
      footer={<CancelConfirm label={confirmLabel} onCancel={onClose} onConfirm={() => onSubmit(text)} />}
    >
      <label className="field">
        <span>{label}</span>
        <input
          autoFocus
          value={text}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") onSubmit(text);
          }}
        />
      </label>
    </DialogFrame>
  );
}
