/*
 * Checks three separate pieces of check-point state: the scan history with its tallies per event,
 * the remembered switches read from stored text, and the figures read from an event summary
 * answer. The history runs through a real store, while the two readers are called directly with
 * good and malformed input.
 */
import { readEventSummary } from '../../api/eventSummary';
import { makeStore } from '../index';
import { HISTORY_LIMIT, type ScanRecord, scanRecorded } from '../scanHistorySlice';
import { readScannerSettings } from '../scannerSettingsSlice';
import { cleanStore } from '../userSlice';

const entry = (over: Partial<ScanRecord>): ScanRecord => ({
  at: 0,
  code: '30111222',
  name: '',
  mode: '1',
  eventId: '7',
  eventTitle: 'Asado',
  word: 'REGISTRADO',
  kind: 'accepted',
  ...over,
});

describe('scan history', () => {
  it('keeps the newest results only, counts accepted people once per event, and ends with the sign-in', () => {
    const store = makeStore();
    // The same code is accepted at event 7 in each of these scans, yet it may enter the tally only
    // once.
    for (let at = 1; at <= HISTORY_LIMIT + 5; at += 1) store.dispatch(scanRecorded(entry({ at })));
    store.dispatch(scanRecorded(entry({ code: '1', mode: '2' })));
    store.dispatch(scanRecorded(entry({ code: '2', mode: '2', kind: 'refused' })));
    store.dispatch(scanRecorded(entry({ code: '3', mode: '3', eventId: '' })));
    store.dispatch(scanRecorded(entry({ code: '4', mode: '0', word: 'HABILITADO' })));

    const { entries, tallies } = store.getState().scanHistory;
    expect(entries).toHaveLength(HISTORY_LIMIT);
    expect(entries.slice(0, 4).map((item) => item.code)).toEqual(['4', '3', '2', '1']);
    // HISTORY_LIMIT + 5 scans plus the four after them make nine too many, so those with at 1 to 9
    // drop out and 10 is the oldest left.
    expect(entries.at(-1)?.at).toBe(10);
    // The refused "2" and the verification "4" count nowhere; the venue entry "3" is filed under
    // its empty event id.
    expect(tallies).toEqual({
      '7': { asistencias: ['30111222'], regalos: ['1'], predio: [] },
      '': { asistencias: [], regalos: [], predio: ['3'] },
    });

    store.dispatch(cleanStore());
    expect(store.getState().scanHistory).toEqual({ entries: [], tallies: {} });
  });
});

describe('remembered scanner switches', () => {
  // A switch with a value that is not a boolean is left out, and text that is no JSON object gives
  // no settings.
  it.each([
    [null, {}],
    ['{"sound":false,"continuous":true}', { sound: false, continuous: true }],
    ['{"sound":"no","continuous":1}', {}],
    ['not json', {}],
    ['null', {}],
    ['[true]', {}],
  ])('%s', (text, settings) => {
    expect(readScannerSettings(text)).toEqual(settings);
  });
});

describe('event summary answer', () => {
  // Numeric text is accepted, even padded as in " 12 ", but a null, negative or fractional figure
  // voids the whole summary.
  it.each([
    [
      { data: { inscriptos: 3, asistencias: 2, regalos: 0 } },
      { inscriptos: 3, asistencias: 2, regalos: 0 },
    ],
    [
      { data: { inscriptos: ' 12 ', asistencias: '5', regalos: 1 } },
      { inscriptos: 12, asistencias: 5, regalos: 1 },
    ],
    [{ data: { inscriptos: null, asistencias: 2, regalos: 0 } }, undefined],
    [{ data: { inscriptos: -1, asistencias: 2.5, regalos: 0 } }, undefined],
    [{ data: 'x' }, undefined],
    ['<html>', undefined],
  ])('%j', (body, summary) => {
    expect(readEventSummary(body)).toEqual(summary);
  });
});
