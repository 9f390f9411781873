/**
 * The simulated host's mail: intruder photos and SOS alerts go through the backend function
 * "send-intruder-email" with the backend settings the app handed over, the public key as the
 * caller, and the grant the app got when it proved the address. Nothing is retried: an SOS
 * round that failed is followed by the next round, a refused body would be refused again.
 */
import { encodeGreyJpeg } from './jpeg-encoder';

export const HOST_MAIL_FUNCTION = 'send-intruder-email';
/** A stuck backend must not hold the host's mail queue. */
export const HOST_MAIL_TIMEOUT_MS = 15_000;

export type HostMailKind = 'intruder' | 'sos';

/** Where the simulated phone is: the location its SOS mails and "#LOCATE#" replies carry. */
export const SIMULATED_LOCATION = { latitude: 48.2082, longitude: 16.3738 } as const;

/** An address the app proved on this phone, with the grant the backend gave for it. */
export interface ProvenAddress {
  readonly recipient: string;
  readonly mailGrant: string;
}

export interface HostMail {
  readonly kind: HostMailKind;
  /** The address with its grant; a grant of null (an app that sent none) sends nothing. */
  readonly to: { readonly recipient: string; readonly mailGrant: string | null };
  readonly photo: Uint8Array | null;
  readonly location: { readonly latitude: number; readonly longitude: number } | null;
  readonly timestampMs: number;
}

/**
 * What became of one mail: the backend's status, or why it never went (no backend settings,
 * the backend unreachable or too slow).
 */
export type HostMailOutcome =
  | { readonly sent: true; readonly status: 200 }
  | {
      readonly sent: false;
      readonly status: number | 'no_backend' | 'no_grant' | 'unreachable';
    };

export interface SentHostMail {
  readonly kind: HostMailKind;
  readonly recipient: string;
  readonly timestampMs: number;
  readonly outcome: HostMailOutcome;
}

export interface BackendSettings {
  readonly url: string;
  readonly anon: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >>> 18) & 63]! + BASE64[(n >>> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >>> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

const THUMB_WIDTH = 80;
const THUMB_HEIGHT = 104;

/** The front camera's shot as the host mails it: a grey JPEG of somebody against a light. */
export function mailedPhoto(seed: number): Uint8Array {
  const cx = THUMB_WIDTH / 2 + ((seed % 7) - 3) * 2;
  return encodeGreyJpeg(THUMB_WIDTH, THUMB_HEIGHT, (x, y) => {
    if ((x - cx) ** 2 / 16 ** 2 + (y - 40) ** 2 / 20 ** 2 <= 1) return 150;
    if (y > 66 && (x - cx) ** 2 / 34 ** 2 + (y - 104) ** 2 / 34 ** 2 <= 1) return 48;
    return Math.min(255, 70 + Math.max(0, 150 - y) / 2);
  });
}

/** The request body of one mail, member for member as the function takes it. */
export function hostMailBody(mail: HostMail & { to: ProvenAddress }): Record<string, unknown> {
  const body: Record<string, unknown> = {
    kind: mail.kind,
    recipient: mail.to.recipient,
    mailGrant: mail.to.mailGrant,
    timestampMs: Math.trunc(mail.timestampMs),
  };
  if (mail.photo !== null) body.photoBase64 = base64(mail.photo);
  if (mail.location !== null) {
    body.latitude = mail.location.latitude;
    body.longitude = mail.location.longitude;
  }
  return body;
}

export class SimulatedHostMailer {
  /** Every mail the host tried, oldest first, with what became of it. */
  readonly sent: SentHostMail[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly backend: () => BackendSettings | null,
    private readonly fetchImpl: () => typeof fetch,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends one mail; never rejects, the outcome says how it went. */
  async send(mail: HostMail): Promise<HostMailOutcome> {
    const outcome = await this.post(mail);
    this.sent.push({
      kind: mail.kind,
      recipient: mail.to.recipient,
      timestampMs: mail.timestampMs,
      outcome,
    });
    for (const listener of [...this.listeners]) listener();
    return outcome;
  }

  private async post(mail: HostMail): Promise<HostMailOutcome> {
    const backend = this.backend();
    if (backend === null) return { sent: false, status: 'no_backend' };
    const { mailGrant } = mail.to;
    // Without a grant the backend refuses the address; there is no point asking.
    if (mailGrant === null) return { sent: false, status: 'no_grant' };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HOST_MAIL_TIMEOUT_MS);
    try {
      const response = await this.fetchImpl()(
        `${backend.url.replace(/\/+$/, '')}/functions/v1/${HOST_MAIL_FUNCTION}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${backend.anon}`,
            apikey: backend.anon,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(hostMailBody({ ...mail, to: { ...mail.to, mailGrant } })),
          signal: controller.signal,
        },
      );
      const reply: unknown = await response.json().catch(() => null);
      // Only the function's own word counts as sent.
      const sent =
        response.status === 200 &&
        typeof reply === 'object' &&
        reply !== null &&
        (reply as Record<string, unknown>).sent === true;
      return sent ? { sent: true, status: 200 } : { sent: false, status: response.status };
    } catch {
      return { sent: false, status: 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  }
}
