import { StyleSheet, Text, View } from 'react-native';

import { boxShadow, environment } from '../theme/environment';
import { DocumentQr } from './DocumentQr';

interface CredentialCardProps {
  affiliate: string;
  /** Shown under "DNI" and encoded in the QR code; empty leaves the QR frame blank. */
  document: string;
  name: string;
  role: string;
  /** Adds the "Institución: " line when non-empty. */
  institution?: string;
}

/** The member's credential card: affiliate number with a QR code of the document number. */
export function CredentialCard({
  affiliate,
  document,
  name,
  role,
  institution,
}: CredentialCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.topText}>
          <Text style={styles.label}>Afiliado</Text>
          <Text style={styles.value}>{affiliate}</Text>
        </View>
        <DocumentQr
          value={document}
          size={80}
          color={environment.font_color}
          backgroundColor={environment.primary_color}
          accessibilityLabel="Código QR del documento"
        />
      </View>
      <View style={styles.separator} />
      <Text style={styles.label}>DNI</Text>
      <Text style={styles.value}>{document}</Text>
      <View style={styles.separator} />
      <Text style={styles.value}>{name}</Text>
      <View style={styles.separator} />
      <Text style={styles.value}>{role}</Text>
      {institution ? (
        <>
          <View style={styles.separator} />
          <Text style={styles.value}>{`Institución: ${institution}`}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    // As on a phone on wider windows too: a card, not a banner.
    maxWidth: 350,
    backgroundColor: environment.primary_color,
    borderRadius: 14,
    padding: 18,
    ...boxShadow,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topText: { flexShrink: 1, paddingRight: 12 },
  label: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 13 },
  value: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 18 },
  separator: { height: 1, backgroundColor: environment.font_color, marginVertical: 10 },
});
