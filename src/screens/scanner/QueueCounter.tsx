/*
 * Shows the two sides of the offline queue: a button with the number of waiting scans, and a
 * window listing what came of those already sent. The button gets its figures and action from the
 * parent, while the window reads the report from the store and clears it on closing. The window
 * waits until sending has ended and the parent no longer hides it.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { reportCleared, type SentScan } from '../../store/scanQueueSlice';
import { colors, environment } from '../../theme/environment';
import { pendingLabel } from './useScanQueue';

/**
 * Builds one row of the report from an entry's identity, event and answer.
 */
function reportLine(sent: SentScan): string {
  // Empty parts are dropped before joining, so no stray separators appear. With dni "123", no
  // name, event "Cena" and a refusal saying "Cupo lleno", the row reads "DNI 123 · Cena:
  // Rechazado. Cupo lleno".
  const who = [`DNI ${sent.dni}`, sent.name, sent.eventName].filter((part) => part !== '');
  return `${who.join(' · ')}: ${sent.refused ? 'Rechazado. ' : ''}${sent.message}`;
}

interface QueueCounterProps {
  pending: number;
  /**
   * While true, the button shows a spinner and can't be pressed, so a second press can't start
   * another send.
   */
  sending: boolean;
  onSend: () => void;
}

/** "3 pendientes": presses send the queue now. */
export function QueueCounter({ pending, sending, onSend }: QueueCounterProps) {
  // An empty queue takes up no room among the scanner's controls.
  if (pending === 0) return null;
  const label = pendingLabel(pending);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Envía ahora los registros pendientes"
      onPress={onSend}
      disabled={sending}
      style={styles.counter}
    >
      {sending ? <ActivityIndicator color={environment.font_color} /> : null}
      <Text style={styles.counterText}>{label}</Text>
    </Pressable>
  );
}

/** What the service made of the entries sent from the queue, refusals with its message. */
export function QueueReport({ hidden }: { hidden: boolean }) {
  const dispatch = useAppDispatch();
  const report = useAppSelector((state) => state.scanQueue.report);
  const sending = useAppSelector((state) => state.scanQueue.sending);
  // All three conditions matter: there must be rows, the batch must be finished, and the scan
  // result window must be closed, so that two modals don't compete. A hidden report stays in the
  // store and appears later.
  const visible = report.length > 0 && !sending && !hidden;
  // Closing empties the report, which in turn makes visible false; there is no separate open flag
  // to reset.
  const close = () => dispatch(reportCleared());
  // One person can appear twice in the same mode, so each row's key also includes its index.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text accessibilityRole="header" style={styles.title}>
            Registros pendientes enviados
          </Text>
          <ScrollView contentContainerStyle={styles.list}>
            {report.map((sent, index) => (
              <Text
                key={`${sent.mode}-${sent.dni}-${index}`}
                style={[styles.line, sent.refused ? styles.refused : null]}
              >
                {reportLine(sent)}
              </Text>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={close}
            style={styles.closeButton}
          >
            <Text style={styles.closeText}>Cerrar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.pending,
  },
  counterText: { color: environment.font_color, fontFamily: environment.font_family_medium_bold },
  backdrop: {
    flex: 1,
    backgroundColor: colors.dimmed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '90%',
    maxHeight: '80%',
    backgroundColor: environment.secondary_color,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
  },
  title: {
    fontFamily: environment.font_family_bold,
    fontSize: 18,
    color: environment.font_color_secondary,
    marginBottom: 8,
  },
  list: { paddingVertical: 4 },
  line: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    marginBottom: 6,
  },
  refused: { color: colors.invalid },
  closeButton: {
    marginTop: 12,
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  closeText: { color: environment.font_color, fontFamily: environment.font_family },
});
