/*
 * Renders one or two lines of figures for an event, both read from the store by the event's
 * identifier. Pure text builders turn the counts into Spanish wording, and the component only
 * picks the data and supplies zeros where this device has no tally.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { environment } from '../../theme/environment';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 regalos" and 1 gives "1 regalo".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What this device recorded while `eventId` was chosen ("" for none). */
export function deviceCountsText(counts: {
  asistencias: number;
  regalos: number;
  predio: number;
}): string {
  // Counts of 1, 0 and 2 read "En este dispositivo: 1 asistencia · 0 regalos · 2 ingresos al
  // predio".
  return `En este dispositivo: ${[
    plural(counts.asistencias, 'asistencia', 'asistencias'),
    plural(counts.regalos, 'regalo', 'regalos'),
    plural(counts.predio, 'ingreso al predio', 'ingresos al predio'),
  ].join(' · ')}`;
}

export function summaryText(summary: {
  inscriptos: number;
  asistencias: number;
  regalos: number;
}): string {
  // The second part agrees as a verb: 1 gives "1 asistió", 4 gives "4 asistieron".
  return `En el evento: ${[
    plural(summary.inscriptos, 'inscripto', 'inscriptos'),
    plural(summary.asistencias, 'asistió', 'asistieron'),
    plural(summary.regalos, 'regalo entregado', 'regalos entregados'),
  ].join(' · ')}`;
}

/** The device's own counts for the chosen event and, once it arrives, the service's summary. */
export function EventFigures({ eventId }: { eventId: string }) {
  // The tally may be missing, hence the zeros below; "" is looked up like any other key.
  const tally = useAppSelector((state) => state.scanHistory.tallies[eventId]);
  // Stays undefined until a summary is stored under this event, and is never shown for "".
  const summary = useAppSelector((state) => state.eventSummary.byEvent[eventId]);
  return (
    <View style={styles.box}>
      <Text style={styles.text}>
        {deviceCountsText({
          asistencias: tally?.asistencias.length ?? 0,
          regalos: tally?.regalos.length ?? 0,
          predio: tally?.predio.length ?? 0,
        })}
      </Text>
      {eventId !== '' && summary ? <Text style={styles.text}>{summaryText(summary)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 6, paddingHorizontal: 8 },
  text: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    fontSize: 12,
    textAlign: 'center',
  },
});
