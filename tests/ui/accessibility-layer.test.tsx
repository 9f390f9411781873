import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, Platform } from 'react-native';

import { a11yState, spaceToggles, switchState } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { ChoiceChip } from '@/core/views/choice-chip';
import { SUSPICIOUS_EVENT_PRESET } from '@/data/datasources/local-alerts';
import { NotificationShade } from '@/root/notification-shade';
import { SimulatedNotifications } from '@/simulator/simulated-notifications';

import { renderWithApp } from '../support/render-with-app';

describe('a11yState', () => {
  it.each([
    [{}, {}],
    [{ checked: true }, { 'aria-checked': true }],
    [{ checked: 'mixed' as const }, { 'aria-checked': 'mixed' }],
    [
      { selected: false, expanded: true, disabled: true, busy: false },
      { 'aria-selected': false, 'aria-expanded': true, 'aria-disabled': true, 'aria-busy': false },
    ],
  ])('%j states itself as %j and leaves the rest unsaid', (state, props) => {
    expect(a11yState(state)).toEqual(props);
  });
});

describe('on the web', () => {
  const os = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it.each([
    [' ', 1],
    ['Spacebar', 1],
    ['Enter', 0],
    ['a', 0],
  ])(
    'Space flips a toggle: %j flips it %i times (and stops the page scrolling as often)',
    (key, flips) => {
      const flip = jest.fn();
      const preventDefault = jest.fn();
      spaceToggles(flip).onKeyDown!({ key, preventDefault });
      expect(flip).toHaveBeenCalledTimes(flips);
      expect(preventDefault).toHaveBeenCalledTimes(flips);
    },
  );

  it('a disabled toggle keeps still on Space, and the switch states nothing of its own', () => {
    const flip = jest.fn();
    spaceToggles(flip, true).onKeyDown!({ key: ' ', preventDefault: () => {} });
    expect(flip).not.toHaveBeenCalled();
    expect(switchState(true)).toEqual({});
  });
});

describe('on the phone', () => {
  it('Space is the platform reader’s business, and the switch gives its state', () => {
    expect(spaceToggles(() => {})).toEqual({});
    expect(switchState(true)).toEqual({
      accessibilityRole: 'switch',
      accessibilityState: { checked: true },
    });
  });
});

describe('icon glyphs', () => {
  it('are hidden from readers unless given a name', () => {
    renderWithApp(
      <>
        <MaterialCommunityIcons name="check" testID="plain" />
        <MaterialCommunityIcons name="check" testID="named" accessibilityLabel="Done" />
      </>,
    );
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    expect(screen.getByLabelText('Done')).toBeTruthy();
  });
});

describe('ChoiceChip', () => {
  function Choices({ disabled = false }: { disabled?: boolean }) {
    const [chosen, setChosen] = useState('1h');
    return (
      <>
        {['1h', '3h'].map((label) => (
          <ChoiceChip
            key={label}
            label={label}
            selected={chosen === label}
            disabled={disabled}
            onPress={() => setChosen(label)}
          />
        ))}
      </>
    );
  }
  const state = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState;

  it('is a radio whose state reaches readers, and a press moves the choice', () => {
    renderWithApp(<Choices />);
    expect(state('1h')).toMatchObject({ checked: true });
    expect(state('3h')).toMatchObject({ checked: false });
    fireEvent.press(screen.getByRole('radio', { name: '3h' }));
    expect(state('3h')).toMatchObject({ checked: true });
    expect(state('1h')).toMatchObject({ checked: false });
  });

  it('says when it is disabled and ignores presses then', () => {
    renderWithApp(<Choices disabled />);
    expect(state('3h')).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('radio', { name: '3h' }));
    expect(state('1h')).toMatchObject({ checked: true });
  });
});

describe('NotificationShade', () => {
  async function openShade(count: number) {
    const notifications = new SimulatedNotifications();
    for (let id = 1; id <= count; id++) {
      await notifications.show({
        id,
        title: `Alert ${id}`,
        body: 'Something happened.',
        payload: null,
        preset: SUSPICIOUS_EVENT_PRESET,
      });
    }
    renderWithApp(<NotificationShade notifications={notifications} />);
    const bell = screen.getByRole('button', { name: `Notification shade, ${count} notifications` });
    fireEvent.press(bell);
    return bell;
  }

  it('opens a list of every alert, and a tap outside closes it', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    const bell = await openShade(7);
    expect(bell.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Alert 7\./ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Alert 1\./ })).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-shade-outside'));
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    expect(bell.props.accessibilityState).toMatchObject({ expanded: false });
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  it('closes on the system back', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
    await openShade(1);
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    act(() => {
      expect(listeners.at(-1)!()).toBe(true);
    });
    expect(screen.queryByLabelText('Notifications')).toBeNull();
    add.mockRestore();
  });
});
