import { useEffect, useState } from "react";
import type { NotebookMeta } from "../data";
import { assetUrl } from "../data";
import { formatLibraryDate, pagesLabel } from "./libraryListing";

function useThumbnail(meta: NotebookMeta): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const id = meta.passwordProtected ? undefined : meta.thumbAssetId;
  useEffect(() => {
    let live = true;
    setUrl(null);
    if (id) void assetUrl(id).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [id]);
  return url;
}

export function NotebookTile({ meta, onOpen }: { meta: NotebookMeta; onOpen: () => void }) {
  const thumb = useThumbnail(meta);
  return (
    <div
      className={`tile notebook-tile${meta.offloaded ? " faded" : ""}`}
      data-notebook-id={meta.id}
      draggable
      onDragStart={(e) => e.dataTransfer.setData("application/x-penwicks-notebook", meta.id)}
    >
      <button type="button" className={`cover${meta.passwordProtected ? " locked" : ""}`} onClick={onOpen} aria-label={`Open ${meta.title}`}>
        {thumb ? <img src={thumb} alt="" draggable={false} /> : <span className="cover-placeholder" />}
        {meta.kind === "whiteboard" && <span className="badge">Whiteboard</span>}
        {meta.passwordProtected && <span className="badge lock" aria-label="Locked">🔒</span>}
        {meta.offloaded && <span className="badge cloud" title="Stored in Google Drive">☁</span>}
      </button>
      <div className="tile-title" title={meta.title}>
        {meta.favorite && <span className="star">★ </span>}
        {meta.title}
      </div>
      <div className="tile-meta">
        {formatLibraryDate(meta.updatedAt)} · {pagesLabel(meta)}
      </div>
    </div>
  );
}
