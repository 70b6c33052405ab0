import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert } from '../platform/alert';
import { environment } from '../theme/environment';

export const TIMER_SECONDS = 300;
export const TIME_UP_TEXT = '¡Se acabó el tiempo!';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatCountdown(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * Five minutes counted down from the moment the screen that holds it is created. It keeps
 * counting while later screens lie on top, and says once that the time is up.
 */
export function Timer() {
  const [seconds, setSeconds] = useState(TIMER_SECONDS);

  // Counting stops at 0, where the alert is given: once, from the tick that reaches it.
  useEffect(() => {
    if (seconds <= 0) return;
    const tick = setTimeout(() => {
      const left = seconds - 1;
      setSeconds(left);
      if (left === 0) showAlert(TIME_UP_TEXT);
    }, 1000);
    return () => clearTimeout(tick);
  }, [seconds]);

  const shown = formatCountdown(seconds);
  return (
    <Text
      style={styles.countdown}
      accessibilityRole="timer"
      accessibilityLabel={`Tiempo restante: ${shown}`}
    >
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  countdown: {
    fontSize: 48,
    fontWeight: 'bold',
    fontFamily: environment.font_family_medium_bold,
    color: environment.tertiary_color,
    marginVertical: 16,
  },
});
