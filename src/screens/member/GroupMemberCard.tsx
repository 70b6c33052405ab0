/*
 * Draws one credential from texts its parent hands in, without state or store access. The document
 * text feeds both the printed DNI and the QR code, so the two cannot differ. Pressing the framed
 * code only calls onPressQr; what is enlarged, and how, is up to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentQr } from '../../components/DocumentQr';
import { environment } from '../../theme/environment';

/**
 * Numbers must be turned into text, and missing values into some text, before they get here. The
 * line is printed behind "Linea: ", so '1' reads "Linea: 1"; the titular's card passes the word
 * "Titular" instead.
 */
interface GroupMemberCardProps {
  role: string;
  affiliate: string;
  document: string;
  name: string;
  line: string;
  onPressQr: () => void;
}

/** One credential of the family group, with a QR code of the member's document number. */
export function GroupMemberCard({
  role,
  affiliate,
  document,
  name,
  line,
  onPressQr,
}: GroupMemberCardProps) {
  // The name in both labels tells the cards of a list apart for screen readers, and the button
  // needs a label other than that of the code inside it.
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.topText}>
          <Text style={styles.label}>{role}</Text>
          <Text style={styles.value}>{affiliate}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ampliar código QR de ${name}`}
          onPress={onPressQr}
          style={styles.qrFrame}
        >
          <DocumentQr
            value={document}
            size={80}
            color={environment.font_color}
            backgroundColor={environment.primary_color}
            accessibilityLabel={`Código QR de ${name}`}
          />
        </Pressable>
      </View>
      <View style={styles.separator} />
      <Text style={styles.label}>DNI</Text>
      <Text style={styles.value}>{document}</Text>
      <View style={styles.separator} />
      <Text style={styles.value}>{name}</Text>
      <View style={styles.separator} />
      <Text style={styles.value}>{`Linea: ${line}`}</Text>
    </View>
  );
}

/**
 * topText may shrink, so a long text wraps instead of pushing the code out of the row. The frame
 * adds 16 to the code's width: 6 of padding and 2 of border on both sides.
 */
const styles = StyleSheet.create({
  card: {
    width: '95%',
    alignSelf: 'center',
    backgroundColor: environment.primary_color,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topText: { flexShrink: 1 },
  label: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 13 },
  value: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 18 },
  qrFrame: {
    borderWidth: 2,
    borderColor: environment.font_color,
    borderRadius: 10,
    padding: 6,
  },
  separator: { height: 1, backgroundColor: environment.font_color, marginVertical: 8 },
});
