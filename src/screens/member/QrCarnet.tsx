/*
 * Shows the user's document number as a single large QR code under the holder's name. Both come
 * from the record in the user slice, but by different ways: the number is the record's own dni,
 * the name is worked out by qrCardName. As long as the screen has focus, usePresentingCode is told
 * that a code is being presented.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScreenFocused } from '../../app/screenFocus';
import { DocumentQr } from '../../components/DocumentQr';
import { usePresentingCode } from '../../platform/presentingCode';
import { OfflineBand } from '../../components/OfflineBand';
import { useAppSelector } from '../../store/hooks';
import { isUserRecord } from '../../store/records';
import { environment } from '../../theme/environment';
import { CREDENTIAL_NOTICE, qrCardName, shownText } from './credentialValues';

/** One large QR code of the user's document number, to present at a check point. */
export function QrCarnet() {
  const held = useAppSelector((state) => state.user.user);
  // Reads the top-level dni and never falls back to the titular's ND: with dni 11122233 beside ND
  // 30111222 the code holds 11122233, and without dni the frame stays empty.
  const dni = isUserRecord(held) ? shownText(held.dni) : '';
  // Focus decides, not mounting, because a navigator can keep a screen mounted behind another one.
  usePresentingCode(useScreenFocused());

  // qrCardName gets the held value unchecked and answers 'none' when it finds no holder, as for a
  // record with nothing but a dni.
  return (
    <View style={styles.page}>
      <OfflineBand />
      <View style={styles.screen}>
        <Text role="heading" aria-level={1} style={styles.heading}>
          Código QR
        </Text>
        <Text style={styles.name}>{qrCardName(held)}</Text>
        <View style={styles.qrBox}>
          <DocumentQr
            value={dni}
            size={250}
            color={environment.font_color_secondary}
            backgroundColor={environment.secondary_color}
            accessibilityLabel="Código QR del documento"
          />
        </View>
        <Text style={styles.notice}>{CREDENTIAL_NOTICE}</Text>
      </View>
    </View>
  );
}

/**
 * The box has the same background as the code, so its padding of 16 acts as a plain margin around
 * the code.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: environment.secondary_color,
  },
  heading: {
    fontFamily: environment.font_family_medium_bold,
    fontSize: 24,
    color: environment.font_color_secondary,
    marginBottom: 8,
  },
  name: {
    fontFamily: environment.font_family,
    fontSize: 16,
    color: environment.font_color_secondary,
    marginBottom: 20,
  },
  qrBox: {
    padding: 16,
    borderWidth: 1,
    borderColor: environment.tertiary_color,
    borderRadius: 8,
    backgroundColor: environment.secondary_color,
  },
  notice: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    fontSize: 11,
    textAlign: 'center',
    marginTop: 20,
  },
});
