/*
 * Renders the library's navigation column from props alone; it keeps no state, so each highlight
 * follows what the parent passes in. Clicks go out through the callbacks, and the column changes
 * once the parent sends new props back. The pinned-folder and tag groups disappear entirely when
 * their lists are empty.
 */
import { Cloud } from "lucide-react";
import type { Folder } from "../data";
import { FolderGlyph } from "./FolderIcon";
import type { LibrarySection } from "./libraryListing";

/**
 * Array order is button order. Trash is left out because it has its own button in the bottom
 * group, though it reports through the same onSection callback.
 */
const sections: { id: LibrarySection; label: string }[] = [
  { id: "home", label: "Recents" },
  { id: "documents", label: "Documents" },
  { id: "favorites", label: "Favorites" },
  { id: "shared", label: "Shared" },
];

export interface LibrarySidebarProps {
  section: LibrarySection;
  /**
   * Counts only while section is "documents". With section "documents" and a pinned folder's id
   * here, both the Documents button and that folder are highlighted; with section "favorites" the
   * same id highlights nothing.
   */
  folderId: string | null;
  pinned: readonly Folder[];
  /**
   * Each tag string doubles as its React key, so the list must not hold duplicates.
   */
  tags: readonly string[];
  tag: string | null;
  /**
   * Adds the "open" class and the click-catching scrim; the nav itself is rendered either way.
   */
  open: boolean;
  /**
   * Shows only inside the Settings button, so it has no effect when onSettings is absent.
   */
  cloudOn: boolean;
  onSection: (section: LibrarySection) => void;
  onFolder: (folderId: string) => void;
  /**
   * Also fires for the tag that is already active, so clearing a filter on a second click is up to
   * the parent.
   */
  onTag: (tag: string) => void;
  onSettings?: () => void;
  /**
   * Called only by the scrim. Choosing a section, folder or tag does not call it, so a parent that
   * wants the sidebar to close after a choice must do that in its own handlers.
   */
  onClose: () => void;
}

export function LibrarySidebar(p: LibrarySidebarProps) {
  return (
    <>
      {p.open && <div className="sidebar-scrim" onClick={p.onClose} />}
      <nav className={`sidebar${p.open ? " open" : ""}`} aria-label="Library">
        <div className="brand">
          <img src="/icon.svg" alt="" width={28} height={28} /> Penwicks
        </div>
        {sections.map((s) => (
          <button
            key={s.id}
            type="button"
            className={`side-button${p.section === s.id ? " active" : ""}`}
            aria-current={p.section === s.id ? "page" : undefined}
            onClick={() => p.onSection(s.id)}
          >
            {s.label}
          </button>
        ))}
        {p.pinned.length > 0 && (
          <div className="side-group">
            <h2>Pinned folders</h2>
            {p.pinned.map((f) => (
              <button
                key={f.id}
                type="button"
                className={`side-button${p.section === "documents" && p.folderId === f.id ? " active" : ""}`}
                onClick={() => p.onFolder(f.id)}
              >
                <FolderGlyph icon={f.icon} color={f.color} /> {f.name}
              </button>
            ))}
          </div>
        )}
        {p.tags.length > 0 && (
          <div className="side-group">
            <h2>Tags</h2>
            <div className="chips">
              {p.tags.map((t) => (
                <button key={t} type="button" className={`chip${p.tag === t ? " active" : ""}`} onClick={() => p.onTag(t)}>
                  #{t}
                </button>
              ))}
            </div>
          </div>
        )}
        <div className="side-bottom">
          <button
            type="button"
            className={`side-button${p.section === "trash" ? " active" : ""}`}
            onClick={() => p.onSection("trash")}
          >
            Trash
          </button>
          {p.onSettings && (
            <button type="button" className="side-button" onClick={p.onSettings}>
              Settings
              {p.cloudOn && (
                <span className="cloud-mark" title="Google Drive sync is on" aria-label="Google Drive sync is on" role="img">
                  <Cloud size={16} aria-hidden="true" />
                </span>
              )}
            </button>
          )}
        </div>
      </nav>
    </>
  );
}
