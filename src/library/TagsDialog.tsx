/*
 * Edits a notebook's tags as a draft and writes them to the library only on Save. Typing a tag,
 * removing a chip or picking one of the library's existing tags all change the same draft through
 * addTag and removeTag. Closing without saving drops the draft.
 */
import { X } from "lucide-react";
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../data";
import type { NotebookMeta } from "../data";
import { DialogFrame } from "./DialogFrame";
import { addTag, otherTags, removeTag } from "./tagEdits";
import { errorText } from "./libraryActions";
import { toast } from "./toasts";

export function TagsDialog({ notebook, onClose }: { notebook: NotebookMeta; onClose: () => void }) {
  const notebooks = useStore(libraryStore, (s) => s.notebooks);
  // Copied from the notebook on mount only, so a later change to its record does not overwrite
  // edits in progress.
  const [tags, setTags] = useState<readonly string[]>(notebook.tags ?? []);
  const [text, setText] = useState("");
  // Depends on the draft as well as on the library, so the suggestions are worked out again after
  // each tag is added or removed.
  const existing = useMemo(() => otherTags(notebooks, tags), [notebooks, tags]);

  function commitText() {
    // The text goes to addTag as typed, and the field is cleared whatever addTag makes of it.
    setTags((t) => addTag(t, text));
    setText("");
  }

  async function save() {
    try {
      // The draft is a readonly array, so a fresh mutable copy is handed over. It replaces the
      // whole tag list rather than adding to it.
      await libraryStore.getState().updateNotebook(notebook.id, { tags: [...tags] });
      onClose();
    } catch (err) {
      // The dialog stays open with the draft intact, so Save can be pressed again.
      toast(`Couldn't save the tags: ${errorText(err)}`);
    }
  }

  return (
    <DialogFrame
      title="Tags"
      width={420}
      onClose={onClose}
      footer={
        <button type="button" className="button primary" onClick={() => void save()}>
          Save
        </button>
      }
    >
      <div className="chips">
        {tags.map((t) => (
          <button
            key={t}
            type="button"
            className="chip active"
            title={`Remove the tag #${t}`}
            aria-label={`Remove the tag #${t}`}
            onClick={() => setTags((all) => removeTag(all, t))}
          >
            #{t} <X size={14} aria-hidden="true" />
          </button>
        ))}
      </div>
      <input
        className="tag-input"
        autoFocus
        placeholder="Add a tag and press Enter"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // A comma ends a tag just as Enter does. Its default is prevented so that typing "work,"
          // commits "work" and leaves no comma in the cleared field.
          if (e.key === "Enter" || e.key === ",") {
            e.preventDefault();
            commitText();
          }
        }}
      />
      {existing.length > 0 && (
        <>
          <h3>Existing tags</h3>
          <div className="chips">
            {existing.map((t) => (
              <button key={t} type="button" className="chip" onClick={() => setTags((all) => addTag(all, t))}>
                #{t}
              </button>
            ))}
          </div>
        </>
      )}
    </DialogFrame>
  );
}
