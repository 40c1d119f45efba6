// What the link dialog submits: the target and label from what was typed or
// chosen, with typed addresses checked before they are stored. The rules for
// opening a stored target (which schemes ever open) are in `parseLinkTarget`.
import { libraryLinkPrefix } from "../../data";
import { clampLinkLabel, maxLinkLabelLength } from "./linkElement";

export type LinkKind = "web" | "note";

/** Longer addresses are refused: no browser or mail program takes them reliably. */
export const maxUrlLength = 2048;

export const notAUrlMessage = "That isn't a web address — try something like example.com or https://example.com/page";
export const urlTooLongMessage = `That address is too long — ${maxUrlLength.toLocaleString("en-US")} characters at most`;
export const unsupportedSchemeMessage = "Only web (http, https), e-mail (mailto:) and phone (tel:) links can be added";
export const labelShortenedMessage = `The label was shortened to ${maxLinkLabelLength} characters`;

const webSchemes = new Set(["http", "https"]);
const otherSchemes = new Set(["mailto", "tel"]);

/** The scheme of a target ("letters followed by a colon"), lower case; none for "example.com". */
export function schemeOf(target: string): string | undefined {
  // "localhost:3000" and "example.com:8080/x" have a port, not a scheme.
  const m = /^([a-z][a-z0-9+.-]*):(?!\d+(?:[/?#]|$))/i.exec(target);
  return m?.[1]?.toLowerCase();
}

/** Checks a typed web target; returns the message to show when it cannot be a link. */
export function webTargetProblem(typed: string): string | undefined {
  const url = typed.trim();
  if (url.length > maxUrlLength) return urlTooLongMessage;
  if (url.toLowerCase().startsWith(libraryLinkPrefix)) return url.length > libraryLinkPrefix.length ? undefined : notAUrlMessage;
  const scheme = schemeOf(url);
  if (scheme && otherSchemes.has(scheme)) return url.length > scheme.length + 1 && !/[\t\n\r<>"]/.test(url) ? undefined : notAUrlMessage;
  if (scheme && !webSchemes.has(scheme)) return unsupportedSchemeMessage;
  if (/[\s<>"{}|\\^`]/.test(url)) return notAUrlMessage;
  let parsed: URL;
  try {
    parsed = new URL(scheme ? url : `https://${url}`);
  } catch {
    return notAUrlMessage;
  }
  const host = parsed.hostname;
  // A single word ("homework") is far more often a slip than a host on the local network.
  if (!host || !(host.includes(".") || host === "localhost" || host.startsWith("["))) return notAUrlMessage;
  if (host.startsWith(".") || host.endsWith("..")) return notAUrlMessage;
  return undefined;
}

/** The label shown for a web link without one: the address without "http://" or "https://". */
export function webLabel(url: string): string {
  return url.replace(/^https?:\/\//i, "");
}

/** "penwicks://{notebookId}", with "/{pageId}" when a page was chosen. */
export function noteTarget(notebookId: string, pageId?: string): string {
  return `${libraryLinkPrefix}${notebookId}${pageId ? `/${pageId}` : ""}`;
}

export interface LinkFormValues {
  kind: LinkKind;
  url: string;
  notebookId: string;
  notebookTitle: string;
  /** Empty for "First page". */
  pageId: string;
  /** 1-based number of the chosen page, when one was chosen. */
  pageNumber?: number;
  label: string;
}

export type LinkSubmission =
  | { ok: true; target: string; label: string; labelShortened: boolean }
  | { ok: false; message: string };

/**
 * The target and label the form submits. A blank URL submits an empty target
 * (which removes a text's link); an address that cannot be a link is refused
 * with a message, keeping whatever was stored.
 */
export function submitLinkForm(values: LinkFormValues): LinkSubmission {
  const typedLabel = values.label.trim();
  const label = clampLinkLabel(typedLabel);
  const labelShortened = label !== typedLabel;
  if (values.kind === "web") {
    const url = values.url.trim();
    if (!url) return { ok: true, target: "", label: "", labelShortened: false };
    const problem = webTargetProblem(url);
    if (problem) return { ok: false, message: problem };
    // "localhost:3000" reads as the scheme "localhost" when opened; spelling out https keeps it a web address.
    const target = !schemeOf(url) && /^[a-z][a-z0-9+.-]*:/i.test(url) ? `https://${url}` : url;
    return { ok: true, target, label: label || clampLinkLabel(webLabel(url)), labelShortened };
  }
  if (!values.notebookId) return { ok: false, message: "Choose a notebook to link to" };
  const title = values.notebookTitle.trim() || "Note";
  const fallback = values.pageId && values.pageNumber ? `${title} · p${values.pageNumber}` : title;
  return { ok: true, target: noteTarget(values.notebookId, values.pageId || undefined), label: label || clampLinkLabel(fallback), labelShortened };
}

/** The kind the dialog starts on: a note link for a current "penwicks://" target, else a web link. */
export function initialKind(target: string | undefined): LinkKind {
  return target?.trim().toLowerCase().startsWith(libraryLinkPrefix) ? "note" : "web";
}

/** The notebook and page a current note target names, if any. */
export function noteTargetParts(target: string | undefined): { notebookId?: string; pageId?: string } {
  const text = target?.trim() ?? "";
  if (!text.toLowerCase().startsWith(libraryLinkPrefix)) return {};
  const [notebookId, pageId] = text.slice(libraryLinkPrefix.length).split("/");
  return { notebookId: notebookId || undefined, pageId: pageId || undefined };
}
