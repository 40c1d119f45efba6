/*
 * Edits a page template without keeping a copy of it: every control builds a new template with a
 * helper from templateEdits and passes it to onChange, and the parent's next props show the
 * result. The only local state is whether a picture is being imported. An import is checked and
 * stored first, and only then does the template refer to it by asset id. The spacing and size
 * sections appear only where they apply.
 */
import { Plus } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { imageSize, paperColors, paperSizes, paperStyles, pictureForAsset, putAsset } from "../data";
import type { Orientation, PageTemplate, PaperSizeKey } from "../data";
import { TemplatePreview } from "./TemplatePreview";
import { SegmentedControl } from "./SegmentedControl";
import {
  effectiveSpacing,
  hasSpacingControl,
  isStyleActive,
  maxSpacing,
  minSpacing,
  spacingLabel,
  withImage,
  withOrientation,
  withPaperColor,
  withPaperSize,
  withPaperStyle,
  withSpacing,
} from "./templateEdits";
import { toast } from "./toasts";
import { errorText } from "./libraryActions";

export interface TemplatePickerProps {
  template: PageTemplate;
  /** Called with the new template on every change. */
  onChange: (template: PageTemplate) => void;
  /** Offer paper size and orientation (not for whiteboards). */
  allowSize?: boolean;
}

/**
 * The values are those stored in the template's orientation, and the labels are what the control
 * shows.
 */
const orientations: ReadonlyArray<{ value: Orientation; label: string }> = [
  { value: "portrait", label: "Portrait" },
  { value: "landscape", label: "Landscape" },
];

/** Paper style, colour, spacing and size of a page template. */
export function TemplatePicker({ template, onChange, allowSize = true }: TemplatePickerProps) {
  // Gives the Import tile a handle on the hidden file input, which it clicks to open the system's
  // file picker.
  const fileRef = useRef<HTMLInputElement>(null);
  const [importing, setImporting] = useState(false);
  // Each tile previews the current template with just the paper style swapped, so a change of
  // colour or spacing shows on every tile at once.
  const styleTiles = useMemo(() => {
    // The picture's id is taken out first; otherwise each style's preview would still carry the
    // imported picture.
    const { assetId: _asset, ...plain } = template;
    return paperStyles.map((s) => ({ ...s, preview: { ...plain, paperStyle: s.key } as PageTemplate }));
  }, [template]);

  // The steps run from conversion to size check to storing to template change, and a failure at
  // any of them leaves the template as it was.
  async function importPicture(picked: File) {
    setImporting(true);
    try {
      // An SVG could carry script into the app's origin: it is kept as the PNG it draws.
      const file = await pictureForAsset(picked).catch(() => null);
      // A conversion that throws has been turned into null above, so it ends here with its own
      // message instead of the general one in the catch below.
      if (!file) {
        toast(`“${picked.name}” couldn't be read as a picture`);
        return;
      }
      // Refuse a file that is not a picture before it is stored, so nothing is left behind.
      const size = await imageSize(file).catch(() => null);
      // A file whose size cannot be read and one that reports an empty side are refused alike: 0
      // by 40 fails just as null does.
      if (!size || size.w === 0 || size.h === 0) {
        toast(`“${file.name}” couldn't be read as a picture`);
        return;
      }
      // The new template needs the id this returns, so storing has to finish before onChange is
      // called.
      const assetId = await putAsset(file, file.name);
      onChange(withImage(template, assetId, file.name));
    } catch (err) {
      // Both picture checks handle their own failures, so what arrives here comes from the later
      // steps, such as an asset that could not be stored.
      toast(`Couldn't use that picture: ${errorText(err)}`);
    } finally {
      // Also runs after the early returns, so the Import tile is enabled again after a refused
      // file.
      setImporting(false);
    }
  }

  // The Custom tile shows only while the template has a picture, and it has no click handler
  // because it stands for the current choice. The range and select inputs deliver strings, so the
  // spacing is converted to a number and the size is cast to its key type before use.
  return (
    <div className="template-picker">
      <section>
        <h3>Paper</h3>
        <div className="paper-tiles">
          {styleTiles.map((s) => (
            <button
              key={s.key}
              type="button"
              className={`paper-tile${isStyleActive(template, s.key) ? " active" : ""}`}
              aria-pressed={isStyleActive(template, s.key)}
              onClick={() => onChange(withPaperStyle(template, s.key))}
            >
              <TemplatePreview template={s.preview} width={64} />
              <span>{s.label}</span>
            </button>
          ))}
          {template.assetId && (
            <button type="button" className="paper-tile active" aria-pressed="true" title={template.name}>
              <TemplatePreview template={template} width={64} />
              <span>Custom</span>
            </button>
          )}
          <button type="button" className="paper-tile import" disabled={importing} onClick={() => fileRef.current?.click()}>
            <span className="import-mark" aria-hidden="true">
              <Plus size={24} aria-hidden="true" />
            </span>
            <span>Import</span>
          </button>
          <input
            ref={fileRef}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => {
              // Undefined when the picker returned no file, in which case nothing is imported. The
              // accept attribute only steers the picker, so importPicture still checks what it
              // gets.
              const file = e.target.files?.[0];
              // Clearing the value lets the same file be picked twice in a row, as the browser
              // fires no change event for an unchanged value. It must follow the line above,
              // because it also empties the file list.
              e.target.value = "";
              if (file) void importPicture(file);
            }}
          />
        </div>
      </section>
      <section>
        <h3>Paper colour</h3>
        <div className="swatches">
          {paperColors.map((c) => (
            <button
              key={c.color}
              type="button"
              className={`swatch${template.paperColor === c.color ? " active" : ""}`}
              title={c.label}
              aria-label={c.label}
              aria-pressed={template.paperColor === c.color}
              style={{ background: c.color }}
              onClick={() => onChange(withPaperColor(template, c.color))}
            />
          ))}
        </div>
      </section>
      {hasSpacingControl(template) && (
        <section>
          <label className="spacing">
            <span>{spacingLabel(template)}</span>
            <input
              type="range"
              min={minSpacing}
              max={maxSpacing}
              step={1}
              value={effectiveSpacing(template)}
              onChange={(e) => onChange(withSpacing(template, Number(e.target.value)))}
            />
          </label>
        </section>
      )}
      {allowSize && (
        <section className="size-row">
          <label>
            <h3>Size</h3>
            <select
              value={template.paperSize}
              onChange={(e) => onChange(withPaperSize(template, e.target.value as PaperSizeKey))}
            >
              {/* A page of no standard size (a PDF page, an odd import) shows as such, so any size can be chosen. */}
              {template.paperSize === "custom" && <option value="custom">Custom</option>}
              {Object.values(paperSizes).map((s) => (
                <option key={s.key} value={s.key}>
                  {s.label}
                </option>
              ))}
            </select>
          </label>
          <div>
            <h3>Orientation</h3>
            <SegmentedControl
              label="Orientation"
              value={template.orientation}
              options={orientations}
              onChange={(o) => onChange(withOrientation(template, o))}
            />
          </div>
        </section>
      )}
    </div>
  );
}
