/*
 * Shows the scan results held in the store as a full-page modal list. The component selects the
 * entries, hands them to a FlatList, and each row turns its record into one line of text beside a
 * colour bar. Nothing is kept or sorted here: the order on screen is the order of the store's
 * array, and closing is left to the caller through onClose.
 */
import dayjs from 'dayjs';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import type { ScanRecord } from '../../store/scanHistorySlice';
import { environment } from '../../theme/environment';
import { BAND_COLORS } from './ResultBand';
import { MODE_LABELS } from './scanModes';

export const EMPTY_HISTORY_TEXT = 'Todavía no hay lecturas en esta sesión.';

/** One line of the history: time, person, mode, event and outcome. */
export function historyLine(entry: ScanRecord): string {
  // An empty name marks a record without a known person, so the scanned code stands in: code
  // 40111222 with no name reads "DNI 40111222".
  const who = entry.name === '' ? `DNI ${entry.code}` : entry.name;
  const event = entry.eventTitle === '' ? 'Sin evento' : entry.eventTitle;
  // A nameless attendance for the event Asado that was refused gives "10:15:30 · DNI 40111222 ·
  // Modo Asistencia · Asado · RECHAZADO". The time is in the device's zone and carries no date.
  return [dayjs(entry.at).format('HH:mm:ss'), who, MODE_LABELS[entry.mode], event, entry.word].join(
    ' · ',
  );
}

/**
 * The text is built as one string before rendering, so the Text element has a single child that
 * can be read back whole. The bar stretches to the height of the row, also when a long line wraps.
 */
function HistoryRow({ entry }: { entry: ScanRecord }) {
  const line = historyLine(entry);
  return (
    <View testID="history-row" style={styles.row}>
      <View style={[styles.swatch, { backgroundColor: BAND_COLORS[entry.kind] }]} />
      <Text style={styles.rowText}>{line}</Text>
    </View>
  );
}

/** The last results of this sign-in, newest first. */
export function ScanHistory({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The subscription runs while the modal is hidden too, so the list is current as soon as it
  // opens. The time alone could repeat for two records, which is why the row key adds the index.
  const entries = useAppSelector((state) => state.scanHistory.entries);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          Historial
        </Text>
        <FlatList
          data={entries}
          keyExtractor={(entry, index) => `${entry.at}-${index}`}
          renderItem={({ item }) => <HistoryRow entry={item} />}
          ListEmptyComponent={<Text style={styles.empty}>{EMPTY_HISTORY_TEXT}</Text>}
          style={styles.list}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar historial"
          onPress={onClose}
          style={styles.close}
        >
          <Text style={styles.closeText}>Cerrar</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: environment.secondary_color, paddingTop: 24 },
  title: {
    fontFamily: environment.font_family_medium_bold,
    color: environment.font_color_secondary,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 8,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  swatch: { width: 14, alignSelf: 'stretch', borderRadius: 3, marginRight: 10 },
  rowText: {
    flex: 1,
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
  },
  empty: {
    textAlign: 'center',
    padding: 24,
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
  },
  close: { alignItems: 'center', paddingVertical: 14, backgroundColor: environment.primary_color },
  closeText: { color: environment.font_color, fontFamily: environment.font_family },
});
