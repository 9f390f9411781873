import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Digest of the password as typed, in upper-case hex, split as the range service wants it. */
export function passwordDigestParts(password: string): { prefix: string; suffix: string } {
  const hex = bytesToHex(sha1(utf8ToBytes(password))).toUpperCase();
  return { prefix: hex.slice(0, 5), suffix: hex.slice(5) };
}
