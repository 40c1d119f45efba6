// The one rule that turns a title into a file name stem, for every file the
// app names after a notebook (here, in PDF and image exports, and in Drive).

const forbidden = /[\\/:*?"<>|\u0000-\u001f]+/g;
const maxLength = 120;

/** A name stem safe on every file system this app writes to; "Untitled" when nothing usable is left. */
export function safeFileName(title: string | null | undefined): string {
  let name = (title ?? "").replace(forbidden, "_");
  name = name.replace(/\s+/g, " ").trim();
  // Dots and spaces are stripped together: ". .name" must not come out as the hidden file ".name".
  name = name.replace(/^[. ]+/, "").replace(/[. ]+$/, "");
  let cut = name.slice(0, maxLength);
  // Cutting between the two halves of a surrogate pair would leave a name some file systems refuse.
  if (cut.length === maxLength && /[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  name = cut.trim();
  return name || "Untitled";
}
