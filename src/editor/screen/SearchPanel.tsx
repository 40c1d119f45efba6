import { X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { pdfPageText } from "../../render";
import { editorStore } from "../store";
import { cachedPdfText, searchNotebook, searchTerm, type SearchHit } from "./notebookSearch";
import "./editorPanels.css";

/** Typing pauses this long before a search starts. */
export const searchDelayMs = 250;

// PDF text is the slow part of a search and never changes: kept for the session.
const pdfText = cachedPdfText(pdfPageText);

type Results = { status: "none" } | { status: "searching" } | { status: "done"; hits: SearchHit[] };

function goToHit(hit: SearchHit) {
  // The pages may have moved since the search.
  const pages = editorStore.getState().content?.pages ?? [];
  const index = pages.findIndex((p) => p.id === hit.pageId);
  editorStore.getState().goToPage(index >= 0 ? index : hit.pageIndex);
}

export interface SearchPanelProps {
  onClose: () => void;
  /** Changes whenever the field should take the focus again (Ctrl + F while open). */
  focusKey?: number;
}

/** Search over the open notebook's typed text and PDF text. */
export function SearchPanel({ onClose, focusKey }: SearchPanelProps) {
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<Results>({ status: "none" });

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusKey]);

  useEffect(() => {
    if (!searchTerm(query)) {
      setResults({ status: "none" });
      return;
    }
    // Cleaning up abandons this search when the query changes again, even mid-way.
    const controller = new AbortController();
    const timer = setTimeout(() => {
      setResults({ status: "searching" });
      const pages = editorStore.getState().content?.pages ?? [];
      void searchNotebook(pages, query, pdfText, controller.signal).then((hits) => {
        if (!controller.signal.aborted) setResults({ status: "done", hits });
      });
    }, searchDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [query]);

  return (
    <section className="search-panel" aria-label="Search" onPointerDown={(e) => e.stopPropagation()} onWheel={(e) => e.stopPropagation()}>
      <div className="search-panel-field">
        <input
          ref={field}
          type="search"
          placeholder="Search typed text and PDF text"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // The editor's shortcuts must not act on what is typed here.
            e.stopPropagation();
            if (e.key === "Escape") onClose();
          }}
        />
        <button type="button" className="icon-button" title="Close search" aria-label="Close search" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      {results.status === "searching" && <p className="search-panel-note">Searching…</p>}
      {results.status === "done" && results.hits.length === 0 && <p className="search-panel-note">No results</p>}
      {results.status === "done" && results.hits.length > 0 && (
        <ul className="search-panel-hits">
          {results.hits.map((hit, i) => (
            <li key={`${hit.pageId}:${hit.elementId ?? "pdf"}:${i}`}>
              <button type="button" onClick={() => goToHit(hit)}>
                <span className="search-hit-page">Page {hit.pageIndex + 1}</span>
                <span className="search-hit-snippet">{hit.snippet}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
