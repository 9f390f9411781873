import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { SendCodeErrorDialog } from '@/core/views/send-code-error-dialog';

import { renderWithApp } from '../../support/render-with-app';

const TIP =
  "Tip: on Resend's free tier you can only email the address you signed up with, unless you verify your own domain.";

function Caller({ message }: { message: string | null }) {
  const [failure, setFailure] = useState<{ message: string | null } | null>(null);
  return (
    <>
      <Button onPress={() => setFailure({ message })} accessibilityLabel="Send">
        Send
      </Button>
      <SendCodeErrorDialog failure={failure} onDismiss={() => setFailure(null)} />
    </>
  );
}

describe('showSendCodeError', () => {
  it.each<[string, string | null, string]>([
    ['a message', 'Email service: Domain not verified', 'Email service: Domain not verified'],
    ['none', null, 'Unknown error.'],
  ])('shows %s, the tip after a blank line, and closes with OK', async (_case, message, first) => {
    renderWithApp(<Caller message={message} />);
    expect(screen.queryByText('Could not send code')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByText('Could not send code')).toBeTruthy();
    expect(screen.getByText(`${first}\n\n${TIP}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Could not send code')).toBeNull();
  });
});
