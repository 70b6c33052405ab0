/*
 * Checks what the two credential screens show for differently shaped user records: titular, family
 * member, incomplete and absent. Each case seeds the user slice, renders one screen and compares
 * its texts and QR content. The content is read from the value prop of the QRCode element, because
 * the drawn image offers no text to query.
 */
import { screen, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import type { UserRecord } from '../../../store/records';
import { userSlice } from '../../../store/userSlice';
import { renderWithProviders } from '../../../test-utils';
import { Credencial } from '../Credencial';
import { QrCarnet } from '../QrCarnet';

/**
 * The inner afilino carries the institution of the member's titular. An entry without it yields an
 * empty card, which the "without its titular" rows rely on.
 */
const family = {
  gna: 5678,
  gnd: 40111222,
  gnomape: 'Luis Pérez',
  linea: 1,
  afilino: { reafi: 1, sana: { rs: 'Club Social' } },
};
/**
 * ND differs from the dni of the titular rows below, so the expected code shows which of the two a
 * screen reads.
 */
const titular = {
  numero: 1234,
  ND: 30111222,
  NA: 'Ana Pérez',
  sana: { rs: 'Mutual Norte' },
  grufamnos: [family],
};

/**
 * Spreading the initial state leaves user as the only difference between cases; an empty array
 * means no record.
 */
function renderWithUser(ui: React.ReactElement, user: UserRecord | []) {
  return renderWithProviders(ui, {
    preloadedState: { user: { ...userSlice.getInitialState(), user } },
  });
}

/** What the QR code under `label` encodes; null for an empty frame. */
function qrContent(label: string): string | null {
  // getByLabelText throws when the frame is missing, so null can only mean a frame without a code
  // in it.
  const frame = screen.getByLabelText(label);
  const codes = within(frame).UNSAFE_queryAllByType(QRCode);
  return codes.length === 0 ? null : (codes[0].props.value as string);
}

/**
 * Empty texts stand for a card without values, and a null institution means that no line starting
 * with "Institución: " may appear.
 */
interface Expected {
  texts: string[];
  qr: string | null;
  institution: string | null;
  groupButton: boolean;
}

describe('Credencial', () => {
  // In the first row dni 99 must be ignored in favour of ND 30111222. In the second, afilino wins
  // over the top-level list: the role stays "Titular", and the button is absent because afilino's
  // own list is empty.
  it.each<[string, UserRecord | [], Expected]>([
    [
      'a titular',
      { dni: 99, afilino: titular },
      {
        texts: ['1234', '30111222', 'Ana Pérez', 'Titular'],
        qr: '30111222',
        institution: 'Institución: Mutual Norte',
        groupButton: true,
      },
    ],
    [
      'a titular with both afilino and grufamnos',
      { afilino: { ...titular, grufamnos: [] }, grufamnos: [family] },
      {
        texts: ['1234', '30111222', 'Ana Pérez', 'Titular'],
        qr: '30111222',
        institution: 'Institución: Mutual Norte',
        groupButton: false,
      },
    ],
    [
      'a titular without institution or family list',
      { afilino: { numero: '77', ND: '20999888', NA: 'Eva' } },
      {
        texts: ['77', '20999888', 'Eva', 'Titular'],
        qr: '20999888',
        institution: null,
        groupButton: false,
      },
    ],
    [
      'a family member',
      { dni: 40111222, grufamnos: [family, { gnomape: 'Otro' }] },
      {
        texts: ['5678', '40111222', 'Luis Pérez', 'Adherente'],
        qr: '40111222',
        institution: 'Institución: Club Social',
        groupButton: false,
      },
    ],
    [
      'a family entry without its titular',
      { grufamnos: [{ gna: 5678, gnd: 40111222, gnomape: 'Luis Pérez' }] },
      { texts: [], qr: null, institution: null, groupButton: false },
    ],
    ['neither', { dni: 1 }, { texts: [], qr: null, institution: null, groupButton: false }],
    ['no record', [], { texts: [], qr: null, institution: null, groupButton: false }],
  ])('shows the card of %s', (_case, user, expected) => {
    renderWithUser(<Credencial />, user);

    for (const text of expected.texts) expect(screen.getByText(text)).toBeTruthy();
    // With no texts the loop above checks nothing, so these rows assert instead that neither role
    // is shown.
    if (expected.texts.length === 0) {
      expect(screen.queryByText('Titular')).toBeNull();
      expect(screen.queryByText('Adherente')).toBeNull();
    }
    expect(qrContent('Código QR del documento')).toBe(expected.qr);
    if (expected.institution) expect(screen.getByText(expected.institution)).toBeTruthy();
    else expect(screen.queryByText(/^Institución: /)).toBeNull();
    // queryByRole returns null where getByRole would throw, so one comparison covers both the
    // present and the absent button.
    expect(screen.queryByRole('button', { name: 'Ver Credenciales del grupo' }) !== null).toBe(
      expected.groupButton,
    );
  });
});

describe('QrCarnet', () => {
  // Here the code follows dni alone. The third row has ND 30111222 but no dni and expects an empty
  // frame; the fourth has only a dni and expects its code under the name 'none'.
  it.each<[string, UserRecord | [], string, string | null]>([
    ['a titular', { dni: 11122233, afilino: titular }, 'Ana Pérez', '11122233'],
    ['a family member', { dni: '40111222', grufamnos: [family] }, 'Luis Pérez', '40111222'],
    ['a titular whose record lacks dni', { afilino: titular }, 'Ana Pérez', null],
    ['neither', { dni: 1234 }, 'none', '1234'],
    ['a family entry without its titular', { grufamnos: [{ gnomape: 'Luis' }] }, 'none', null],
  ])('shows %s with the record’s own dni', (_case, user, name, qr) => {
    renderWithUser(<QrCarnet />, user);

    expect(screen.getByText('Código QR')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(qrContent('Código QR del documento')).toBe(qr);
  });
});
