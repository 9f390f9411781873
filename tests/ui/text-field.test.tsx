/*
 * Checks that the text field is usable from its first render, and that components whose code loads
 * separately behave well while loading, on arrival and on failure. The field tests render through
 * renderWithApp and query by accessibility label and role. The loading tests take a part from
 * controlledPart, which also returns its list of pending loads, and settle those loads inside act
 * so that React has applied the outcome before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from '@/core/views/deferred-part';
import { lazyScreen, SCREEN_LOAD_FAILED } from '@/core/views/lazy-screen';
import { TextField } from '@/core/views/text-field';

import { renderWithApp } from '../support/render-with-app';

const hidden = { includeHiddenElements: true } as const;

describe('the text field', () => {
  function PasswordField({ onToggle }: { onToggle: () => void }) {
    const [value, setValue] = useState('');
    return (
      <TextField
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={value}
        onChangeText={setValue}
        secureTextEntry
        left={{ icon: 'form-textbox-password' }}
        right={{ icon: 'eye', onPress: onToggle, accessibilityLabel: 'Show password' }}
      />
    );
  }

  it('is drawn at once, takes text, and its end button reaches screen readers by its label', () => {
    const onToggle = jest.fn();
    renderWithApp(<PasswordField onToggle={onToggle} />);
    // Hidden elements are included, so a placeholder that is merely hidden from accessibility
    // would still fail this check.
    expect(screen.queryByTestId('text-field-placeholder', hidden)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Password'), 'hunter2');
    expect(screen.getByLabelText('Password').props.value).toBe('hunter2');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('keeps its leading glyph from screen readers and Tab', () => {
    renderWithApp(<PasswordField onToggle={() => {}} />);
    // The whole list is compared, so a leading glyph exposed as a second button would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show password',
    ]);
    // The default query skips hidden elements and the next one includes them; together they show
    // that the glyph is rendered but hidden, not absent.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    const glyph = screen.getByTestId('left-icon-adornment', hidden);
    expect(glyph.props).toMatchObject({ tabIndex: -1, 'aria-hidden': true });
  });
});

/** A part whose code the test delivers or fails by hand. */
function controlledPart(name: string) {
  // One entry is added per call of the loader, in call order, so loads[1] is the second fetch and
  // the length is the number of fetches so far.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Counts its own mounts, so a remount on arrival shows. */
  function Loaded() {
    // The state initialiser runs once per mount: the first mount shows "late 1", a re-render keeps
    // it, and a remount would show "late 2".
    const [mount] = useState(() => (mounts += 1));
    return <Text>{`${name} ${mount}`}</Text>;
  }
  let mounts = 0;
  const Part = deferredComponent(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        loads.push({ resolve: () => resolve(Loaded), reject });
      }),
    () => <Text>{`${name} placeholder`}</Text>,
  );
  return { loads, Part };
}

describe('a part loaded apart from its screen', () => {
  it('shows its placeholder, not a blank screen, until it arrives, then stays mounted', async () => {
    const { loads, Part } = controlledPart('late');
    function Host() {
      const [presses, setPresses] = useState(0);
      return (
        <>
          <Text onPress={() => setPresses((n) => n + 1)}>{`screen ${presses}`}</Text>
          <Part />
        </>
      );
    }
    renderWithApp(<Host />);
    expect(screen.getByText('screen 0')).toBeTruthy();
    expect(screen.getByText('late placeholder')).toBeTruthy();

    await act(async () => loads[0]!.resolve());
    expect(screen.queryByText('late placeholder')).toBeNull();
    expect(screen.getByText('late 1')).toBeTruthy();

    // A re-render of the screen keeps the arrived instance (a field would keep its focus).
    fireEvent.press(screen.getByText('screen 0'));
    expect(screen.getByText('screen 1')).toBeTruthy();
    expect(screen.getByText('late 1')).toBeTruthy();
  });

  it('holds back a lazy screen until the parts its module declares are in', async () => {
    let part: ReturnType<typeof controlledPart> | null = null;
    const Screen = lazyScreen(async () => {
      // Evaluating the screen's module declares its part, as importing the text field does.
      part = controlledPart('field');
      const { Part } = part;
      return { FieldScreen: () => <Part /> };
    }, 'FieldScreen');
    renderWithApp(<Screen />);
    // This empty act lets the async module loader settle, so that part has been assigned before it
    // is checked.
    await act(async () => {});
    expect(part).not.toBeNull();
    expect(screen.queryByText(/^field/)).toBeNull();

    await act(async () => part!.loads[0]!.resolve());
    expect(screen.getByText('field 1')).toBeTruthy();
    expect(screen.queryByText('field placeholder')).toBeNull();
  });

  it('takes the screen to its load failure when the part cannot be fetched, and Retry fetches it again', async () => {
    // React reports errors caught during rendering through console.error; the stub keeps this
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { loads, Part } = controlledPart('flaky');
    const Screen = lazyScreen(async () => ({ FlakyScreen: () => <Part /> }), 'FlakyScreen');
    // The first fetch starts when the part is declared; both attempts here fail.
    await act(async () => loads[0]!.reject(new Error('Loading chunk failed')));
    renderWithApp(<Screen />);
    await act(async () => {});
    // Rendering after the failed first fetch asked for the code again, which is why a second entry
    // exists to reject.
    await act(async () => loads[1]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // The declaration, the first render and Retry have fetched once each; a Retry that reused the
    // rejected promise would leave the count at two.
    expect(loads).toHaveLength(3);
    await act(async () => loads[2]!.resolve());
    expect(screen.getByText('flaky 1')).toBeTruthy();
  });
});
