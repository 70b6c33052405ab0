/*
 * Draws the credential of the signed-in user from the record in the user slice. credentialValues
 * turns that record into the texts of the card and a family list, and the screen keeps nothing of
 * its own, so a new record in the store redraws it. The family list decides one thing here:
 * whether the button to GrupoFam appears.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../app/navigation';
import { CredentialCard } from '../../components/CredentialCard';
import { OfflineBand } from '../../components/OfflineBand';
import { useAppSelector } from '../../store/hooks';
import { environment } from '../../theme/environment';
import { CREDENTIAL_NOTICE, credentialValues } from './credentialValues';

/** The member's own credential card, with the way to the family group's credentials. */
export function Credencial() {
  // With no record the slice holds an empty array; credentialValues takes that too, and the card
  // is then drawn without values or QR code.
  const held = useAppSelector((state) => state.user.user);
  // A titular with one entry in afilino.grufamnos gets the button. A family member's record, with
  // its list at the top level, does not, even when that list has two entries.
  const values = credentialValues(held);

  return (
    <View style={styles.page}>
      <OfflineBand />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <CredentialCard
          affiliate={values.affiliate}
          document={values.document}
          name={values.name}
          role={values.role}
          institution={values.institution}
        />
        <Text style={styles.notice}>{CREDENTIAL_NOTICE}</Text>
        {values.family.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ver Credenciales del grupo"
            onPress={() => goTo('GrupoFam')}
            style={styles.groupButton}
          >
            <Text style={styles.groupButtonText}>Ver Credenciales del grupo</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The button asks for a width of 310 but gives way on narrow screens: 320 less the padding of 20
 * on both sides leaves 280.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  content: { alignItems: 'center', padding: 20, paddingTop: 56 },
  notice: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    fontSize: 11,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
    paddingHorizontal: 8,
  },
  groupButton: {
    width: 310,
    maxWidth: '100%',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: environment.tertiary_color,
    backgroundColor: environment.secondary_color,
    alignItems: 'center',
  },
  groupButtonText: { color: environment.font_color_secondary, fontFamily: environment.font_family },
});
