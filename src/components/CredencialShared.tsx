/*
 * Draws the result of a verification scan from the `searchAf` part of the store.
 * `scannedMemberCard` turns the stored user and group into either a list of rows or a not-found
 * result, and that one result drives both the standing line and the card. The photo is handled
 * apart from it, so it can show whichever result came out.
 */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { colors, environment } from '../theme/environment';
import { DocumentQr } from './DocumentQr';
import { type CardRow, scannedMemberCard } from './scannedMember';

/**
 * Side of the code itself; the frame's padding of 4 and border of 2 on each side bring it to 92.
 */
const QR_SIZE = 80;

/**
 * The last row goes without the line that separates it from a next one. A row whose `qr` is
 * undefined has no frame, while an empty text keeps the frame around a blank square.
 */
function RowBlock({ row, last }: { row: CardRow; last: boolean }) {
  return (
    <View style={[styles.block, !last && styles.separated]}>
      <View style={styles.blockText}>
        <Text style={styles.rowText}>{`${row.title}:`}</Text>
        <Text style={styles.rowText}>{row.value}</Text>
      </View>
      {row.qr === undefined ? null : (
        <View style={styles.qrFrame}>
          <DocumentQr
            value={row.qr}
            size={QR_SIZE}
            color={environment.font_color}
            backgroundColor={environment.primary_color}
            accessibilityLabel={`Código QR del documento ${row.qr}`}
          />
        </View>
      )}
    </View>
  );
}

/** The person found by the last verification scan: standing, credential data and photo. */
export function CredencialShared() {
  const { grupo, user, imagen } = useAppSelector((state) => state.searchAf);
  // Follows window resizes and rotation, so the photo keeps to 40% of the height: 320 in a window
  // 800 high.
  const { height } = useWindowDimensions();
  const card = scannedMemberCard(user, grupo);
  // `enabled` is read only on a found card; a person not found is therefore shown as
  // "Inhabilitado" too.
  const enabled = card.found && card.enabled;
  // Anything but text counts as no photo, and the image is then left out.
  const photo = typeof imagen === 'string' ? imagen : '';

  // Row titles serve as list keys, so they have to differ within one card.
  return (
    <View style={styles.container}>
      <Text style={styles.status}>
        El afiliado está{' '}
        <Text style={{ color: enabled ? colors.enabled : colors.invalid }}>
          {enabled ? 'Habilitado' : 'Inhabilitado'}
        </Text>
      </Text>
      <View style={styles.card}>
        {card.found ? (
          card.rows.map((row, index) => (
            <RowBlock key={row.title} row={row} last={index === card.rows.length - 1} />
          ))
        ) : (
          <Text>Afiliado o Familiar no encontrado</Text>
        )}
      </View>
      {photo === '' ? null : (
        <Image
          accessibilityLabel="Foto del afiliado"
          source={{ uri: `data:image/jpeg;base64,${photo}` }}
          resizeMode="stretch"
          style={[styles.photo, { height: height * 0.4 }]}
        />
      )}
    </View>
  );
}

/**
 * `photo` has no height here because it is set from the window's height while drawing.
 */
const styles = StyleSheet.create({
  container: { width: '100%', alignItems: 'center' },
  status: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginBottom: 10 },
  card: {
    width: '100%',
    backgroundColor: environment.primary_color,
    borderRadius: 12,
    padding: 12,
  },
  block: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  separated: { borderBottomWidth: 1, borderBottomColor: environment.secondary_color },
  blockText: { flex: 1 },
  rowText: { color: environment.font_color, fontFamily: environment.font_family },
  qrFrame: {
    borderWidth: 2,
    borderColor: environment.secondary_color,
    borderRadius: 10,
    padding: 4,
  },
  photo: { width: '85%', marginTop: 12, borderRadius: 12 },
});
