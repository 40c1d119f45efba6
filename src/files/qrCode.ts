// QR codes of share links. Level "L" holds the most data per code, and a
// phone camera reads a link from a clean screen without the extra repair.
import { maxQrLinkLength } from "./shareLink";

export const qrCodeOptions = { errorCorrectionLevel: "L", margin: 1, width: 240 } as const;

/** Whether a link is short enough for a QR code. */
export function fitsQrCode(url: string): boolean {
  return url.length <= maxQrLinkLength;
}

/** A PNG data address of the link's QR code; undefined when the link is too long for one. */
export async function shareQrCode(url: string): Promise<string | undefined> {
  if (!fitsQrCode(url)) return undefined;
  // Loaded with the first code rather than with the app.
  const { default: QRCode } = await import("qrcode");
  return QRCode.toDataURL(url, { ...qrCodeOptions, type: "image/png" });
}
