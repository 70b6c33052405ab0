import { numberText } from '../../store/numberText';
import { type HeldUser, isUserRecord } from '../../store/records';

export interface ProfileValues {
  affiliate: string;
  document: string;
  mail: string;
  role: 'Titular' | 'Adherente';
  name: string;
  /** Base64 JPEG text of the photo; empty when the record has none. */
  photo: string;
}

/** What the profile shows of the signed-in user's record. */
export function profileValues(held: HeldUser | undefined): ProfileValues {
  const record = isUserRecord(held) ? held : {};
  // The role goes by the record identifier's length alone, the name by the record's kind.
  const role = typeof record.id === 'string' && record.id.length === 6 ? 'Titular' : 'Adherente';
  const name = record.afilino ? (record.afilino.NA ?? '') : (record.grufamnos?.[0]?.gnomape ?? '');
  return {
    affiliate: numberText(record.afiliado),
    document: numberText(record.dni),
    mail: record.mail ?? '',
    role,
    name,
    photo: record.imagen ?? '',
  };
}
