import { createStore, type StoreApi } from 'zustand/vanilla';

import { type ClientTimers, realTimers } from '@/data/datasources/client-timers';
import type { IntruderEmailClient } from '@/data/datasources/intruder-email-client';

export const VERIFICATION_TEXTS = {
  noMatch: 'Code does not match.',
  expired: 'Code expired — send a new one.',
  locked: 'Too many wrong codes — send a new one.',
  notChecked: 'Could not check the code. Try again.',
} as const;

/**
 * One mailbox proof:
 * - idle: nothing asked;
 * - sending: the backend is asked to mail a code;
 * - code: a code is out and waits for the user's entry (`spent` once it can no longer match:
 *   expired, or dropped after too many wrong entries);
 * - confirming: the entry is with the backend;
 * - verified: the backend confirmed it and granted mail to `recipient`;
 * - failed: the code could not be mailed (`message` is for the user).
 */
export type VerificationState =
  | { readonly status: 'idle' }
  | { readonly status: 'sending'; readonly recipient: string }
  | {
      readonly status: 'code';
      readonly recipient: string;
      readonly spent: 'expired' | 'locked' | null;
    }
  | { readonly status: 'confirming'; readonly recipient: string }
  | { readonly status: 'verified'; readonly recipient: string; readonly mailGrant: string }
  | { readonly status: 'failed'; readonly recipient: string; readonly message: string };

/** What a confirm ended in, for the screen's message; null when it matched. */
export type ConfirmNotice = (typeof VERIFICATION_TEXTS)[keyof typeof VERIFICATION_TEXTS] | null;

export interface VerificationFlowDeps {
  readonly client: Pick<IntruderEmailClient, 'requestCode' | 'confirmCode'>;
  readonly timers?: ClientTimers;
}

/**
 * The mail-a-code / type-it-back procedure shared by every screen that proves an address. The
 * code is made and checked on the backend; this keeps only where the proof stands. A reply to
 * an earlier request (before a Resend or Cancel) is dropped, so it can never open a later step.
 */
export class VerificationFlow {
  readonly store: StoreApi<VerificationState>;
  private generation = 0;
  private expiry: unknown = null;
  private readonly timers: ClientTimers;

  constructor(private readonly deps: VerificationFlowDeps) {
    this.store = createStore<VerificationState>()(() => ({ status: 'idle' }));
    this.timers = deps.timers ?? realTimers;
  }

  get state(): VerificationState {
    return this.store.getState();
  }

  private set(next: VerificationState): void {
    this.store.setState(next, true);
  }

  private stopExpiry(): void {
    if (this.expiry !== null) this.timers.clearTimeout(this.expiry);
    this.expiry = null;
  }

  /** Mails a fresh code to `recipient`; answers whether one is now out. */
  async request(recipient: string): Promise<boolean> {
    const mine = ++this.generation;
    this.stopExpiry();
    this.set({ status: 'sending', recipient });
    const result = await this.deps.client.requestCode(recipient);
    if (mine !== this.generation) return false;
    if (!result.ok) {
      this.set({ status: 'failed', recipient, message: result.message });
      return false;
    }
    this.set({ status: 'code', recipient, spent: null });
    this.expiry = this.timers.setTimeout(() => {
      this.expiry = null;
      const now = this.state;
      if (mine === this.generation && now.status === 'code') this.set({ ...now, spent: 'expired' });
    }, result.expiresInSeconds * 1000);
    return true;
  }

  /** A new code to the same address; the earlier one stops matching on the backend. */
  resend(): Promise<boolean> {
    const now = this.state;
    if (now.status === 'idle' || now.status === 'verified') return Promise.resolve(false);
    return this.request(now.recipient);
  }

  /** Checks the entry with the backend; answers what to tell the user (null: verified). */
  async confirm(entry: string): Promise<ConfirmNotice> {
    const now = this.state;
    if (now.status !== 'code') return null;
    if (now.spent !== null) return VERIFICATION_TEXTS[now.spent];
    const mine = this.generation;
    const { recipient } = now;
    this.set({ status: 'confirming', recipient });
    const result = await this.deps.client.confirmCode(recipient, entry);
    if (mine !== this.generation) return null;
    switch (result.outcome) {
      case 'verified':
        this.stopExpiry();
        this.set({ status: 'verified', recipient, mailGrant: result.mailGrant });
        return null;
      case 'mismatch':
        this.set({ status: 'code', recipient, spent: result.attemptsLeft === 0 ? 'locked' : null });
        return VERIFICATION_TEXTS.noMatch;
      case 'expired':
      case 'locked':
        this.stopExpiry();
        this.set({ status: 'code', recipient, spent: result.outcome });
        return VERIFICATION_TEXTS[result.outcome];
      default:
        this.set({ status: 'code', recipient, spent: null });
        return VERIFICATION_TEXTS.notChecked;
    }
  }

  /** Drops whatever is under way; a reply still on its way is ignored. */
  cancel(): void {
    this.generation += 1;
    this.stopExpiry();
    this.set({ status: 'idle' });
  }
}

/** The grant for `recipient`, only from a verified proof of exactly that address. */
export function grantFor(state: VerificationState, recipient: string): string | null {
  return state.status === 'verified' && state.recipient === recipient ? state.mailGrant : null;
}
