/**
 * What the mail functions take as input: recipients by a strict address grammar, the mailbox
 * a limit counts them under, and intruder photos that are whole JPEG images.
 */

/** A dot-atom of letters, digits and the unquoted specials; no quotes, no comments. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&*+/=?^_{|}~-]+(?:\.[A-Za-z0-9!#$%&*+/=?^_{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LABEL = /^[A-Za-z]{2,63}$/;

/**
 * The address alone, as a mail service takes it in "to": ASCII only (no control character, no
 * NUL, no NEL), no display name, no angle brackets, no comma, no quotes, no IP literal.
 */
export function isPlainAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at < 1 || value.indexOf('@') !== at) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  return labels.every((label) => LABEL.test(label)) && TOP_LABEL.test(labels[labels.length - 1]!);
}

/** The mailbox behind an address: one case, and no "+tag" (it reaches the same inbox). */
export function mailboxOf(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).toLowerCase();
  const plus = local.indexOf('+');
  return `${plus === -1 ? local : local.slice(0, plus)}@${address.slice(at + 1).toLowerCase()}`;
}

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** Far beyond any phone camera, and small enough that no decoder is asked for absurd memory. */
const MAX_SIDE = 16_384;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type PhotoCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * A whole baseline or progressive JPEG: the start marker, well-formed segments up to the start
 * of scan, a frame header (SOFn) with sane dimensions and components before it, and the end
 * marker as the last two bytes.
 */
export function checkJpeg(bytes: Uint8Array): PhotoCheck {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    return { ok: false, reason: 'no JPEG start marker' };
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9)
    return { ok: false, reason: 'no JPEG end marker' };
  let at = 2;
  let frame = false;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return { ok: false, reason: 'a broken JPEG segment' };
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > n) return { ok: false, reason: 'a broken JPEG segment' };
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8) return { ok: false, reason: 'a broken JPEG frame header' };
      const precision = bytes[at + 4]!;
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      const components = bytes[at + 9]!;
      if (
        (precision !== 8 && precision !== 12) ||
        height < 1 ||
        width < 1 ||
        height > MAX_SIDE ||
        width > MAX_SIDE ||
        components < 1 ||
        components > 4 ||
        length !== 8 + 3 * components
      )
        return { ok: false, reason: 'a JPEG frame header of impossible dimensions' };
      frame = true;
    }
    if (marker === 0xda) {
      if (!frame) return { ok: false, reason: 'no JPEG frame header before the scan' };
      // The entropy-coded data runs to the end marker checked above.
      return at + 2 + length < n - 2 ? { ok: true } : { ok: false, reason: 'an empty JPEG scan' };
    }
    at += 2 + length;
  }
  return { ok: false, reason: 'no JPEG scan' };
}

/** The photo's bytes from base64, or why it is no photo. */
export function photoBytes(value: unknown): Uint8Array | string {
  if (typeof value !== 'string' || value.length === 0 || !BASE64.test(value))
    return '"photoBase64" must be base64.';
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  if ((value.length / 4) * 3 - padding > MAX_PHOTO_BYTES)
    return '"photoBase64" is larger than 2 MB.';
  const bytes = Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
  const check = checkJpeg(bytes);
  return check.ok ? bytes : `"photoBase64" must be a whole JPEG image (${check.reason}).`;
}
