/*
 * Checks the countdown under fake timers, first alone and then in a navigator where another screen
 * covers it. `tick` moves the clock second by second, and the checks read the time shown and the
 * alerts given.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import { goTo } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import { ChangePass } from '../../screens/account/ChangePass';
import { ResetPass } from '../../screens/account/ResetPass';
import { renderWithProviders } from '../../test-utils';
import { TIME_UP_TEXT, Timer } from '../Timer';

jest.mock('../../platform/alert');

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Each second needs its own `act`: the next timeout is set by an effect after the render, so one
 * long jump would fire only the timeout already pending.
 */
function tick(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    act(() => jest.advanceTimersByTime(1000));
  }
}

const countdown = () => screen.getByLabelText(/^Tiempo restante/);

describe('Timer', () => {
  it('counts down from 05:00 to 00:00 and says once that the time is up', () => {
    renderWithProviders(<Timer />);
    expect(countdown()).toHaveTextContent('05:00');
    tick(1);
    expect(countdown()).toHaveTextContent('04:59');
    // Screen readers hear the time left, not only what the text is for.
    expect(countdown()).toHaveProp('accessibilityLabel', 'Tiempo restante: 04:59');
    tick(60);
    expect(countdown()).toHaveTextContent('03:59');
    // 1 + 60 + 239 makes the full 300 seconds. The 5 ticks after it check that the alert doesn't
    // repeat.
    tick(239);
    expect(countdown()).toHaveTextContent('00:00');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(TIME_UP_TEXT);
    tick(5);
    expect(countdown()).toHaveTextContent('00:00');
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('keeps counting while ChangePass lies on top of ResetPass', () => {
    const Stack = createNativeStackNavigator();
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ResetPass" component={ResetPass} />
        <Stack.Screen name="ChangePass" component={ChangePass} />
      </Stack.Navigator>,
    );
    tick(10);
    act(() => goTo('ChangePass'));
    expect(screen.getByLabelText('Nueva contraseña')).toBeTruthy();
    // 10 seconds before the change of screen and 290 after make 300, so zero is reached only if
    // the covered timer neither paused nor restarted.
    tick(290);
    expect(showAlert).toHaveBeenCalledWith(TIME_UP_TEXT);
    expect(
      screen.getByLabelText(/^Tiempo restante/, { includeHiddenElements: true }),
    ).toHaveTextContent('00:00');
  });
});
