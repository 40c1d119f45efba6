// The renderer's helper files (decoders compiled to WebAssembly, the standard
// fonts that PDFs may name without embedding, and character maps), served
// from our own build output like the worker. The renderer would otherwise
// look for them at one base address, which hashed build file names do not
// have; without them JPEG 2000 pictures stay blank and unembedded fonts fall
// back to whatever the system has.

// Only the addresses are bundled (never the files' bytes), so the app does not grow by them.
type Urls = Record<string, string>;

function byFileName(modules: Urls): Urls {
  return Object.fromEntries(Object.entries(modules).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), url]));
}

const files: Record<string, Urls> = {
  wasmUrl: byFileName(
    import.meta.glob<string>("../../../node_modules/pdfjs-dist/wasm/*.wasm", { query: "?url&no-inline", import: "default", eager: true }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob<string>("../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}", { query: "?url&no-inline", import: "default", eager: true }),
  ),
  cMapUrl: byFileName(
    import.meta.glob<string>("../../../node_modules/pdfjs-dist/cmaps/*.bcmap", { query: "?url&no-inline", import: "default", eager: true }),
  ),
};

/** Fetches the renderer's helper files by kind and file name; shaped as the renderer's `BinaryDataFactory`. */
export class PdfDataFiles {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = files[kind]?.[filename];
    if (!url) throw new Error(`No PDF renderer file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not load ${filename}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
