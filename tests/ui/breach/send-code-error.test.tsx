import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useSendCodeError } from '@/state/use-send-code-error';

import { renderWithApp } from '../../support/render-with-app';

const TIP =
  "Tip: on Resend's free tier you can only email the address you signed up with, unless you verify your own domain.";

function Caller({ message }: { message: string | null }) {
  const { showSendCodeError, sendCodeErrorDialog } = useSendCodeError();
  return (
    <>
      <Button onPress={() => showSendCodeError(message)} accessibilityLabel="Send">
        Send
      </Button>
      {sendCodeErrorDialog}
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
