import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppLockService } from '@/data/datasources/app-lock-service';
import type { DuressStatus } from '@/models/duress-status';
import { emailPattern } from '@/models/email-address';

import { validateDuressPins } from './duress';
import type { FlowNotice } from './flow-notice';
import { grantFor, type VerificationFlow, type VerificationState } from './verification-flow';

export const DURESS_FLOW_TEXTS = {
  invalidContact: 'Enter a valid emergency contact email.',
  invalidEmail: 'Enter a valid email.',
} as const;

/**
 * Where the screen stands:
 * - status: set up, nothing being changed;
 * - setup: the first set-up (PINs and address, then the address's code);
 * - authorise: a change waits for the code mailed to the address on file;
 * - newPin / newEmail: the change form, reached only once that code matched;
 * - proveNewEmail: the new address's own code, before the host may mail it.
 */
export type DuressStep = 'status' | 'setup' | 'authorise' | 'newPin' | 'newEmail' | 'proveNewEmail';

export interface DuressDraft {
  readonly primary: string;
  readonly decoy: string;
  readonly email: string;
  readonly code: string;
}

export interface DuressFlowState {
  readonly hasPin: boolean;
  readonly sosEmail: string;
  readonly step: DuressStep;
  /** What the authorise step leads to. */
  readonly change: 'pin' | 'email' | null;
  readonly draft: DuressDraft;
}

const EMPTY_DRAFT: DuressDraft = { primary: '', decoy: '', email: '', code: '' };

/** What the controller needs: the host, the two proofs and the screen's overlay and guard. */
export interface DuressFlowPorts {
  readonly appLockService: Pick<AppLockService, 'setDuress' | 'setSosEmail' | 'clearDuress'>;
  /** The current address's proof (changes) and the new address's proof (set-up, new address). */
  readonly authorisation: VerificationFlow;
  readonly proof: VerificationFlow;
  /** After the first set-up the host gets the backend settings for its SOS mail. */
  readonly afterSetup: () => Promise<void>;
  /** The screen's progress overlay: "Sending code" without a success card, saves with one. */
  readonly runSending: <T>(action: () => Promise<T>) => Promise<T>;
  readonly runSave: <T>(successText: string, action: () => Promise<T>) => Promise<T>;
  /** The connectivity guard; it tells the user itself when the phone is offline. */
  readonly online: () => Promise<boolean>;
}

/** What an intent asks the screen to say: a snack bar text, a send failure, or nothing. */
export type DuressNotice = FlowNotice;

/**
 * Duress mode's set-up and changes. No PIN or address reaches the host without the backend's
 * grant for the address, and a change form is reachable only after the code mailed to the
 * address on file matched: until then the screen has nothing to type a new PIN into.
 */
export class DuressFlow {
  readonly store: StoreApi<DuressFlowState>;

  constructor(
    initial: DuressStatus,
    readonly ports: DuressFlowPorts,
  ) {
    this.store = createStore<DuressFlowState>()(() => ({
      hasPin: initial.hasPin,
      sosEmail: initial.sosEmail,
      step: initial.hasPin ? 'status' : 'setup',
      change: null,
      draft: EMPTY_DRAFT,
    }));
  }

  get state(): DuressFlowState {
    return this.store.getState();
  }

  private patch(next: Partial<DuressFlowState>): void {
    this.store.setState(next);
  }

  setDraft(change: Partial<DuressDraft>): void {
    this.patch({ draft: { ...this.state.draft, ...change } });
  }

  /** The proof whose code the screen asks for now, if any. */
  activeProof(): VerificationFlow | null {
    const { step } = this.state;
    if (step === 'authorise') return this.ports.authorisation;
    if (step === 'setup' || step === 'proveNewEmail') return this.ports.proof;
    return null;
  }

  private async mail(flow: VerificationFlow, address: string): Promise<DuressNotice> {
    if (!(await this.ports.online())) return null;
    this.setDraft({ code: '' });
    if (await this.ports.runSending(() => flow.request(address))) {
      return { kind: 'snack', text: `Verification code sent to ${address}.` };
    }
    return failureOf(flow.state);
  }

  async sendSetupCode(): Promise<DuressNotice> {
    const { primary, decoy, email } = this.state.draft;
    const problem = validateDuressPins(primary.trim(), decoy.trim());
    if (problem !== null) return { kind: 'snack', text: problem };
    const address = email.trim();
    if (!emailPattern.test(address))
      return { kind: 'snack', text: DURESS_FLOW_TEXTS.invalidContact };
    return this.mail(this.ports.proof, address);
  }

  /** A change starts with a code to the address on file, never the one about to replace it. */
  async startChange(change: 'pin' | 'email'): Promise<DuressNotice> {
    this.patch({ step: 'authorise', change, draft: EMPTY_DRAFT });
    const notice = await this.mail(this.ports.authorisation, this.state.sosEmail);
    const sent = this.ports.authorisation.state.status === 'code';
    if (!sent && this.state.step === 'authorise') this.backToStart();
    return notice;
  }

  async resend(): Promise<DuressNotice> {
    const flow = this.activeProof();
    if (flow === null || !(await this.ports.online())) return null;
    this.setDraft({ code: '' });
    if (await this.ports.runSending(() => flow.resend())) {
      const { state } = flow;
      return state.status === 'code'
        ? { kind: 'snack', text: `Verification code sent to ${state.recipient}.` }
        : null;
    }
    const notice = failureOf(flow.state);
    if (notice !== null && this.state.step === 'authorise') this.backToStart();
    return notice;
  }

  async verify(): Promise<DuressNotice> {
    const flow = this.activeProof();
    if (flow === null) return null;
    const refusal = await flow.confirm(this.state.draft.code);
    if (refusal !== null) return { kind: 'snack', text: refusal };
    if (flow.state.status !== 'verified') return null;
    const { step, change } = this.state;
    if (step === 'authorise') {
      this.patch({ step: change === 'pin' ? 'newPin' : 'newEmail', draft: EMPTY_DRAFT });
      return null;
    }
    return step === 'setup' ? this.saveSetup() : this.saveProvenEmail();
  }

  private async saveSetup(): Promise<DuressNotice> {
    const { primary, decoy, email } = this.state.draft;
    const values = { primary: primary.trim(), decoy: decoy.trim(), email: email.trim() };
    const grant = grantFor(this.ports.proof.state, values.email);
    if (grant === null) return null;
    try {
      await this.ports.runSave('Saved', async () => {
        await this.ports.appLockService.setDuress(
          values.primary,
          values.decoy,
          values.email,
          grant,
        );
        await this.ports.afterSetup();
      });
    } catch {
      return null;
    }
    this.ports.proof.cancel();
    this.patch({ hasPin: true, sosEmail: values.email, step: 'status', draft: EMPTY_DRAFT });
    return null;
  }

  async saveNewPin(): Promise<DuressNotice> {
    const { sosEmail, draft, step } = this.state;
    const grant = grantFor(this.ports.authorisation.state, sosEmail);
    if (step !== 'newPin' || grant === null) return null;
    const next = { primary: draft.primary.trim(), decoy: draft.decoy.trim() };
    const problem = validateDuressPins(next.primary, next.decoy);
    if (problem !== null) return { kind: 'snack', text: problem };
    try {
      await this.ports.runSave('PIN updated', () =>
        this.ports.appLockService.setDuress(next.primary, next.decoy, sosEmail, grant),
      );
    } catch {
      return null;
    }
    this.cancel();
    return null;
  }

  /** "Save new email": the new address gets its own code before the host may mail it. */
  async saveNewEmail(): Promise<DuressNotice> {
    const { step, sosEmail } = this.state;
    if (step !== 'newEmail' || grantFor(this.ports.authorisation.state, sosEmail) === null) {
      return null;
    }
    const address = this.state.draft.email.trim();
    if (!emailPattern.test(address)) return { kind: 'snack', text: DURESS_FLOW_TEXTS.invalidEmail };
    this.patch({ step: 'proveNewEmail' });
    const notice = await this.mail(this.ports.proof, address);
    if (this.ports.proof.state.status !== 'code' && this.state.step === 'proveNewEmail') {
      this.patch({ step: 'newEmail' });
    }
    return notice;
  }

  private async saveProvenEmail(): Promise<DuressNotice> {
    const proof = this.ports.proof.state;
    if (proof.status !== 'verified') return null;
    const address = proof.recipient;
    try {
      await this.ports.runSave('Email updated', () =>
        this.ports.appLockService.setSosEmail(address, proof.mailGrant),
      );
    } catch {
      return null;
    }
    this.patch({ sosEmail: address });
    this.cancel();
    return null;
  }

  /** Cancel of the code stage and the change forms: back to where the screen started. */
  cancel(): void {
    this.backToStart();
    this.setDraft({ email: this.state.sosEmail });
  }

  private backToStart(): void {
    this.ports.authorisation.cancel();
    this.ports.proof.cancel();
    this.patch({ step: this.state.hasPin ? 'status' : 'setup', change: null, draft: EMPTY_DRAFT });
  }

  /** The screen closed: no code of it stays pending. */
  dropProofs(): void {
    this.ports.authorisation.cancel();
    this.ports.proof.cancel();
  }

  async turnOff(): Promise<void> {
    try {
      await this.ports.appLockService.clearDuress();
    } catch {
      return;
    }
    this.ports.authorisation.cancel();
    this.ports.proof.cancel();
    this.patch({ hasPin: false, sosEmail: '', step: 'setup', change: null, draft: EMPTY_DRAFT });
  }
}

function failureOf(state: VerificationState): DuressNotice {
  return state.status === 'failed' ? { kind: 'sendFailed', message: state.message } : null;
}
