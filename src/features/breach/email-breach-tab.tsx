import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { friendlyErrorMessage } from '@/core/friendly-error';
import { useRunWithProgress } from '@/core/views/progress-overlay-host';
import { TextField } from '@/core/views/text-field';
import { useIsMounted } from '@/core/views/use-is-mounted';
import { BREACH_MESSAGES, BreachCheckException, type EmailBreach } from '@/models/breach';
import { isEmailAddress } from '@/models/email-address';
import { useBreachChecks } from '@/state/use-breach';
import { useEnsureOnline } from '@/state/use-ensure-online';

import {
  AdviceCard,
  type AdviceStep,
  Attribution,
  BreachCard,
  breachStyles,
  ErrorCard,
  OutcomeCard,
  ScanButton,
} from './breach-parts';

/** What the tab shows under the button; one check writes all of it at once when it ends. */
interface EmailOutcome {
  readonly error: string | null;
  readonly breaches: readonly EmailBreach[] | null;
  readonly nothingFound: boolean;
  /** The address the shown result belongs to. */
  readonly checkedAddress: string;
}

const NO_OUTCOME: EmailOutcome = {
  error: null,
  breaches: null,
  nothingFound: false,
  checkedAddress: '',
};

export const foundInHeadline = (count: number) =>
  `Found in ${count} ${count === 1 ? 'breach' : 'breaches'}`;

/** What to do once an address turned up in a breach. */
export const EMAIL_ADVICE: readonly AdviceStep[] = [
  {
    icon: 'form-textbox-password',
    text: 'Change the password you used on these sites, everywhere you used it.',
  },
  { icon: 'cellphone-lock', text: 'Turn on two-factor sign-in wherever it is offered.' },
  {
    icon: 'message-alert-outline',
    text: 'Watch for phishing mails: they may quote your leaked details.',
  },
];

/**
 * The e-mail tab. Overlapping checks (the keyboard's submit stays live while one runs) each
 * write their outcome with their own address when they end, so the last to end is shown and a
 * result never sits under another check's address.
 */
export function EmailBreachTab() {
  const breach = useBreachChecks();
  const ensureOnline = useEnsureOnline();
  const runWithProgress = useRunWithProgress();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<EmailOutcome>(NO_OUTCOME);
  const [running, setRunning] = useState(0);
  const scanning = running > 0;

  const edit = (next: string) => {
    setText(next);
    setOutcome((current) =>
      current.error !== null || current.breaches !== null || current.nothingFound
        ? { ...current, error: null, breaches: null, nothingFound: false }
        : current,
    );
  };

  const check = async () => {
    const address = text.trim();
    if (!isEmailAddress(address)) {
      setOutcome({ ...NO_OUTCOME, error: BREACH_MESSAGES.invalidEmail });
      return;
    }
    let online: boolean;
    try {
      online = await ensureOnline();
    } catch (error) {
      if (isMounted()) setOutcome({ ...NO_OUTCOME, error: friendlyErrorMessage(error) });
      return;
    }
    if (!online || !isMounted()) return;

    setRunning((n) => n + 1);
    setOutcome({ ...NO_OUTCOME, checkedAddress: address });
    try {
      const breaches = await runWithProgress('Scanning breaches', () => breach.checkEmail(address));
      if (isMounted()) {
        setOutcome({
          ...NO_OUTCOME,
          breaches,
          nothingFound: breaches === null,
          checkedAddress: address,
        });
      }
    } catch (error) {
      if (isMounted()) {
        setOutcome({
          ...NO_OUTCOME,
          checkedAddress: address,
          error:
            error instanceof BreachCheckException ? error.message : friendlyErrorMessage(error),
        });
      }
    } finally {
      if (isMounted()) setRunning((n) => n - 1);
    }
  };

  const showResult = !scanning && (outcome.breaches !== null || outcome.nothingFound);
  return (
    <ScrollView contentContainerStyle={breachStyles.column} keyboardShouldPersistTaps="handled">
      <TextField
        mode="outlined"
        value={text}
        onChangeText={edit}
        placeholder="you@example.com"
        accessibilityLabel="Email address"
        left={{ icon: 'email-outline' }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="search"
        onSubmitEditing={() => void check()}
      />
      <ScanButton scanning={scanning} onPress={() => void check()} />
      <Attribution>
        Breach data from the XposedOrNot breach database — fully free, no API key needed.
      </Attribution>
      {outcome.error !== null ? <ErrorCard message={outcome.error} /> : null}
      {showResult && outcome.breaches === null ? (
        <OutcomeCard outcome="safe" headline="No Breaches Found" line={outcome.checkedAddress} />
      ) : null}
      {showResult && outcome.breaches !== null ? (
        <>
          <OutcomeCard
            outcome="leaked"
            headline={foundInHeadline(outcome.breaches.length)}
            line={outcome.checkedAddress}
          />
          <View role="list" style={breachStyles.list}>
            {outcome.breaches.map((breach, index) => (
              // Names may repeat in a reply; the position keeps each card its own.
              <BreachCard key={`${index}:${breach.name}`} breach={breach} />
            ))}
          </View>
          <AdviceCard steps={EMAIL_ADVICE} />
        </>
      ) : null}
    </ScrollView>
  );
}
