/*
 * Shows a band with the date of the kept copy and a button that tries the service again. The
 * store's `fetchedAt` decides whether the band appears at all, while local state swaps the button
 * for a spinner during a retry. Only the `refused` outcome is acted on here: it cleans the store
 * and leads to the login screen.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../app/navigation';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { retryOnline } from '../store/offlineCopy';
import { cleanStore } from '../store/userSlice';
import { colors, environment } from '../theme/environment';

/**
 * `fetchedAt` is in milliseconds, as dayjs reads a plain number; the text shows it in the device's
 * time zone on a 24-hour clock.
 */
export function offlineBandText(fetchedAt: number): string {
  return `Sin conexión · datos del ${dayjs(fetchedAt).format('DD-MM-YYYY HH:mm')}`;
}

/** Says that the credential on show is the copy kept on the device, and of when. */
export function OfflineBand() {
  const dispatch = useAppDispatch();
  const fetchedAt = useAppSelector((state) => state.offline.fetchedAt);
  const [retrying, setRetrying] = useState(false);
  // Null means there is no copy to date. The check comes after the hooks because React needs the
  // same hooks called on each render.
  if (fetchedAt === null) return null;

  const retry = async () => {
    // The spinner replaces the button while the dispatch is pending, so a second press can't start
    // a parallel retry.
    setRetrying(true);
    const road = await dispatch(retryOnline());
    setRetrying(false);
    // The service turned these credentials down: the copy is gone, and so is the session.
    if (road === 'refused') {
      dispatch(cleanStore());
      goTo('Login');
    }
  };

  const text = offlineBandText(fetchedAt);
  return (
    <View style={styles.band} accessibilityRole="alert" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
      {retrying ? (
        <ActivityIndicator color={environment.font_color} accessibilityLabel="Reintentando" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={() => void retry()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 14,
    paddingTop: 36,
    paddingBottom: 10,
    backgroundColor: colors.pending,
  },
  text: { flexShrink: 1, color: environment.font_color, fontFamily: environment.font_family },
  retry: {
    borderWidth: 1,
    borderColor: environment.font_color,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  retryText: { color: environment.font_color, fontFamily: environment.font_family_medium_bold },
});
