/** Launcher-icon bytes as the image URIs the views draw. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += BASE64[a >> 2]!;
    out += BASE64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : BASE64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : BASE64[c & 63]!;
  }
  return out;
}

/**
 * Icon bytes as an image URI. The host encodes launcher icons as PNG; decoders sniff the format
 * from the bytes anyway, so the declared type only has to be an image one.
 */
export function iconDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${base64(bytes)}`;
}
