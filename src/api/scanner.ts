import type { AppThunk } from '../store';
import { getPeople } from '../store/eventSlice';
import { type GetQrPayload, getQr, isSet } from '../store/qrSlice';
import type { EventPerson } from '../store/records';
import { ALWAYS_CURRENT, type ScanTicket } from '../store/scanSequence';
import { showAlert } from '../platform/alert';
import { ApiFailure, asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';
import { readPeople } from './eventJoin';
import { failureText } from './failureText';
import { serviceUnreachable } from './unreachable';
import { readFamilyMemberRecord, readTitularRecord } from './memberRecords';
import { readText } from './values';

/** A successful verification answer: what `getQr` stores, and what the result window reads. */
export type VerificationAnswer = GetQrPayload & Pick<ScanOutcome, 'message' | 'data' | 'group'>;

/** The answer to an attendance, gift or venue-registration scan. */
export interface ScanOutcome {
  message?: string;
  /** The person the scan was about; `gnomape` is the name. */
  data?: { gnomape?: string };
  group?: string;
  people?: EventPerson[];
}

function answerRecord(body: unknown, status: number): Record<string, unknown> {
  if (!isRecord(body)) throw new ApiFailure('not-json', status);
  return body;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A verification answer; anything but a record reads as one that found nobody. */
export function readVerificationAnswer(value: unknown): VerificationAnswer {
  const body = isRecord(value) ? value : {};
  const { afiliado, grupoFamiliar } = body;
  let titular: GetQrPayload['afiliado'];
  if (isRecord(afiliado)) titular = readTitularRecord(afiliado);
  // Any other set value still counts as a titular answer, but one that names nobody.
  else if (isSet(afiliado)) titular = {};
  else titular = afiliado as GetQrPayload['afiliado'];
  const answer: VerificationAnswer = {
    message: optionalText(body.message),
    grupo: optionalText(body.grupo),
    searched: body.searched,
    afiliado: titular,
    grupoFamiliar: isRecord(grupoFamiliar) ? readFamilyMemberRecord(grupoFamiliar) : undefined,
    imagen: optionalText(body.imagen),
  };
  return { ...answer, ...readPersonLine(body) };
}

/** The `data` and `group` members that the result window turns into its message and group. */
function readPersonLine(body: Record<string, unknown>): Pick<ScanOutcome, 'data' | 'group'> {
  const line: Pick<ScanOutcome, 'data' | 'group'> = {};
  if (isRecord(body.data)) {
    const gnomape = readText(body.data.gnomape);
    line.data = gnomape === undefined ? {} : { gnomape };
  }
  if (typeof body.group === 'string') line.group = body.group;
  return line;
}

export function readScanOutcome(value: unknown): ScanOutcome {
  const body = isRecord(value) ? value : {};
  const outcome: ScanOutcome = { ...readPersonLine(body) };
  if (typeof body.message === 'string') outcome.message = body.message;
  const people = readPeople(body);
  if (people) outcome.people = people;
  return outcome;
}

/**
 * Checks the scanned code with the service and stores the person found, unless another code has
 * been read since (then the answer is only handed back).
 */
export function qrScanner(
  code: string,
  token: string,
  ticket: ScanTicket = ALWAYS_CURRENT,
): AppThunk<Promise<VerificationAnswer>> {
  return async (dispatch) => {
    try {
      const { body, status } = await request('/auth/validate-qr', { json: { code }, token });
      const answer = readVerificationAnswer(answerRecord(body, status));
      if (ticket.isCurrent()) dispatch(getQr(answer));
      return answer;
    } catch (error) {
      const failure = asFailure(error);
      logFailure(failure);
      throw failure;
    }
  };
}

/** Records an attendance (`numero_asist` "1") or a gift ("2") at an event for the scanned code. */
export function sendAsistEvent(
  id_evento: string,
  dni: string,
  numero_asist: string,
  token: string,
  ticket: ScanTicket = ALWAYS_CURRENT,
): AppThunk<Promise<ScanOutcome>> {
  return async (dispatch) => {
    try {
      const { body, status } = await request('/events/asist', {
        json: { id_evento, dni, numero_asist },
        token,
      });
      const outcome = readScanOutcome(answerRecord(body, status));
      if (ticket.isCurrent()) dispatch(getPeople({ people: outcome.people }));
      return outcome;
    } catch (error) {
      throw asFailure(error);
    }
  };
}

/** Registers the scanned member at the venue. */
export function insc_predio(
  dni: string,
  token: string,
  ticket: ScanTicket = ALWAYS_CURRENT,
): AppThunk<Promise<ScanOutcome>> {
  return async (dispatch) => {
    try {
      const { body, status } = await request('/auth/inscrip-predio', { json: { dni }, token });
      const outcome = readScanOutcome(answerRecord(body, status));
      if (ticket.isCurrent()) dispatch(getPeople({ people: outcome.people }));
      return outcome;
    } catch (error) {
      const failure = asFailure(error);
      // Without an answer the check point keeps the entry for later instead (scanQueue).
      if (ticket.isCurrent() && !serviceUnreachable(failure)) showAlert(failureText(failure));
      throw failure;
    }
  };
}
