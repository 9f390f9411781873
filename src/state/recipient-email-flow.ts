import { createStore, type StoreApi } from 'zustand/vanilla';

import { emailPattern } from '@/models/email-address';

import type { FlowNotice } from './flow-notice';
import type { RecipientEmailNotifier } from './intruder-watch';
import { grantFor, type VerificationFlow, type VerificationState } from './verification-flow';

export const RECIPIENT_FLOW_TEXTS = {
  invalidAddress: 'Enter a valid email address.',
  invalidNewAddress: 'Enter a valid new email.',
  sameAddress: 'That is already the current email.',
  codeSentToCurrent: 'Verification code sent to your current email.',
  saved: 'Email verified & saved.',
  notSaved: 'Could not save the address. Try again.',
} as const;

/**
 * - idle: the address on file, or the first-time entry when there is none (its code included);
 * - authorise: a change waits for the code mailed to the address on file;
 * - newAddress: that code matched; the new address is typed and then proved by its own code.
 */
export type RecipientStep = 'idle' | 'authorise' | 'newAddress';

export interface RecipientFlowState {
  readonly step: RecipientStep;
  readonly address: string;
  readonly code: string;
  /** The proven address is being stored on the host. */
  readonly saving: boolean;
}

export type RecipientNotice = FlowNotice;

export interface RecipientFlowPorts {
  readonly recipientEmail: Pick<RecipientEmailNotifier, 'value' | 'setEmail'>;
  readonly authorisation: VerificationFlow;
  readonly proof: VerificationFlow;
  /** The connectivity guard; it tells the user itself when the phone is offline. */
  readonly online: () => Promise<boolean>;
}

const sendFailure = (state: VerificationState): RecipientNotice =>
  state.status === 'failed' ? { kind: 'sendFailed', message: state.message } : null;

/**
 * Where the host mails intruder photos. An address reaches the host only with the backend's
 * grant for it; changing it first needs the code mailed to the address on file, and only then
 * is the new address asked for.
 */
export class RecipientEmailFlow {
  readonly store: StoreApi<RecipientFlowState>;

  constructor(readonly ports: RecipientFlowPorts) {
    this.store = createStore<RecipientFlowState>()(() => ({
      step: 'idle',
      address: '',
      code: '',
      saving: false,
    }));
  }

  get state(): RecipientFlowState {
    return this.store.getState();
  }

  private patch(next: Partial<RecipientFlowState>): void {
    this.store.setState(next);
  }

  setAddress(address: string): void {
    this.patch({ address });
  }

  setCode(code: string): void {
    this.patch({ code });
  }

  /** The proof whose code the card asks for now. */
  activeProof(): VerificationFlow {
    return this.state.step === 'authorise' ? this.ports.authorisation : this.ports.proof;
  }

  private async mail(flow: VerificationFlow, to: string, sent: string): Promise<RecipientNotice> {
    if (!(await this.ports.online())) return null;
    this.patch({ code: '' });
    return (await flow.request(to)) ? { kind: 'snack', text: sent } : sendFailure(flow.state);
  }

  /** "Send code" of the first-time entry, or of the new address once the change is approved. */
  async sendCode(): Promise<RecipientNotice> {
    const typed = this.state.address.trim();
    const current = this.ports.recipientEmail.value;
    if (this.state.step === 'newAddress') {
      if (grantFor(this.ports.authorisation.state, current) === null) return null;
      if (!emailPattern.test(typed)) {
        return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.invalidNewAddress };
      }
      if (typed === current) return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.sameAddress };
    } else if (!emailPattern.test(typed)) {
      return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.invalidAddress };
    }
    return this.mail(this.ports.proof, typed, `Verification code sent to ${typed}.`);
  }

  /** "Change": the current mailbox's owner approves the change before a new address is typed. */
  async startChange(): Promise<RecipientNotice> {
    const current = this.ports.recipientEmail.value;
    this.patch({ step: 'authorise', address: '', code: '' });
    const notice = await this.mail(
      this.ports.authorisation,
      current,
      RECIPIENT_FLOW_TEXTS.codeSentToCurrent,
    );
    const sent = this.ports.authorisation.state.status === 'code';
    if (!sent && this.state.step === 'authorise') this.cancel();
    return notice;
  }

  async resend(): Promise<RecipientNotice> {
    const flow = this.activeProof();
    if (!(await this.ports.online())) return null;
    this.patch({ code: '' });
    if (await flow.resend()) {
      const { state } = flow;
      if (flow === this.ports.authorisation) {
        return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.codeSentToCurrent };
      }
      return state.status === 'code'
        ? { kind: 'snack', text: `Verification code sent to ${state.recipient}.` }
        : null;
    }
    return sendFailure(flow.state);
  }

  /** Checks the code; once proven, stores the address (again, after a failed save). */
  async verify(): Promise<RecipientNotice> {
    const flow = this.activeProof();
    const refusal = await flow.confirm(this.state.code);
    if (refusal !== null) return { kind: 'snack', text: refusal };
    const proven = flow.state;
    if (proven.status !== 'verified') return null;
    if (flow === this.ports.authorisation) {
      this.patch({ step: 'newAddress', address: '', code: '' });
      return null;
    }
    this.patch({ saving: true });
    try {
      await this.ports.recipientEmail.setEmail(proven.recipient, proven.mailGrant);
    } catch {
      // The notifier shows what the host holds; the proof stays for another try.
      this.patch({ saving: false });
      return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.notSaved, tone: 'error' };
    }
    this.patch({ saving: false });
    this.cancel();
    return { kind: 'snack', text: RECIPIENT_FLOW_TEXTS.saved };
  }

  cancel(): void {
    this.ports.authorisation.cancel();
    this.ports.proof.cancel();
    this.patch({ step: 'idle', address: '', code: '' });
  }
}
