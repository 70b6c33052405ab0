import { ApiFailure } from '../../api/client';
import type { ScanOutcome, VerificationAnswer } from '../../api/scanner';
import { scannedMemberCard } from '../../components/scannedMember';
import { isSet } from '../../store/qrSlice';
import type { VerdictKind } from '../../store/scanHistorySlice';

/** What the colour band says before any text is read. */
export interface Verdict {
  kind: VerdictKind;
  word: string;
}

export const ENABLED: Verdict = { kind: 'accepted', word: 'HABILITADO' };
export const RECORDED: Verdict = { kind: 'accepted', word: 'REGISTRADO' };
export const REFUSED: Verdict = { kind: 'refused', word: 'RECHAZADO' };
export const NOT_FOUND: Verdict = { kind: 'refused', word: 'NO ENCONTRADO' };
/** Nothing was decided about the person: no event chosen, or no answer from the service. */
export const ATTENTION: Verdict = { kind: 'attention', word: 'ATENCIÓN' };

/** A verification: the person found and whether enabled, or nobody. */
export function verificationVerdict(answer: VerificationAnswer): Verdict {
  if (!isSet(answer.searched)) return NOT_FOUND;
  const person = isSet(answer.afiliado) ? answer.afiliado : answer.grupoFamiliar;
  const card = scannedMemberCard(person || undefined, answer.grupo);
  if (!card.found) return NOT_FOUND;
  return card.enabled ? ENABLED : REFUSED;
}

/** An attendance, gift or venue entry the service took. */
export function recordVerdict(_outcome: ScanOutcome): Verdict {
  return RECORDED;
}

/** A failed scan: the service refusing the person, not knowing them, or not answering. */
export function failureVerdict(error: unknown): Verdict {
  if (!(error instanceof ApiFailure) || error.kind === 'no-response') return ATTENTION;
  if (error.kind === 'not-json' && error.status !== undefined && error.status < 300) {
    return ATTENTION;
  }
  if (error.status === 404) return NOT_FOUND;
  return REFUSED;
}

/** The person's name as the answer gives it, or "" when it names nobody. */
export function nameInAnswer(answer: VerificationAnswer | ScanOutcome): string {
  if ('afiliado' in answer && answer.afiliado) return answer.afiliado.NA ?? '';
  if ('grupoFamiliar' in answer && answer.grupoFamiliar) return answer.grupoFamiliar.gnomape ?? '';
  return answer.data?.gnomape ?? '';
}
