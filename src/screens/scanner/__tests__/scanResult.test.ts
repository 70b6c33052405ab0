/*
 * Runs two tables of cases through the functions that turn a scan's answer, or its failure, into
 * the message and group of the result window. The texts for a lost connection and an unreadable
 * success are imported, so rewording them does not break a row.
 */
import { ApiFailure } from '../../../api/client';
import { NO_CONNECTION_TEXT, UNEXPECTED_ERROR_TEXT } from '../../../api/failureText';
import type { ScanOutcome } from '../../../api/scanner';
import { resultFromFailure, resultFromOutcome } from '../scanResult';

// The data decides, not the message: "Registrado" with group "G3" but no data gives two empty
// texts, while data without a name still adds the "Afiliado: " line.
describe('resultFromOutcome', () => {
  it.each<[string, ScanOutcome, string, string]>([
    [
      'name and group',
      { message: 'Asistencia registrada', data: { gnomape: 'ANA' }, group: 'G3' },
      'Asistencia registrada\nAfiliado: ANA',
      'G3',
    ],
    ['data without a name', { message: 'Registrado', data: {} }, 'Registrado\nAfiliado: ', ''],
    [
      'an empty group',
      { message: 'ok', data: { gnomape: 'ANA' }, group: '' },
      'ok\nAfiliado: ANA',
      '',
    ],
    ['data but no message', { data: { gnomape: 'ANA' } }, '\nAfiliado: ANA', ''],
    ['no data at all', { message: 'Registrado', group: 'G3' }, '', ''],
  ])('%s', (_case, outcome, message, group) => {
    // The whole result is compared, so a stray notFound or pending set to true would fail the row.
    expect(resultFromOutcome(outcome)).toEqual({ message, group });
  });
});

// For an unreadable body the status decides: 502 counts as a refusal with nothing to say, 200
// gives the unexpected-error text.
describe('resultFromFailure', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a refusal with message and group',
      new ApiFailure('status', 409, { message: 'Ya recibió su regalo', group: 'G3' }),
      'Ya recibió su regalo',
      'G3',
    ],
    [
      'a refusal without group',
      new ApiFailure('status', 404, { message: 'No existe' }),
      'No existe',
      '',
    ],
    ['a refusal without body', new ApiFailure('status', 500), '', ''],
    ['a refusal whose body is not JSON', new ApiFailure('not-json', 502), '', ''],
    ['no answer at all', new ApiFailure('no-response'), NO_CONNECTION_TEXT, ''],
    [
      'a success that could not be read',
      new ApiFailure('not-json', 200),
      UNEXPECTED_ERROR_TEXT,
      '',
    ],
  ])('%s', (_case, failure, message, group) => {
    expect(resultFromFailure(failure)).toEqual({ message, group });
  });
});
