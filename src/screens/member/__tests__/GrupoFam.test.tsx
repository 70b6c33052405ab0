/*
 * Exercises the family group screen through its labels: which cards appear, what their codes hold,
 * how the roles are chosen and how the enlarging window opens and closes. Each test renders the
 * screen with one record in the user slice and reads codes from the QRCode elements. The state of
 * the window is taken from the visible prop of the Modal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { UserRecord } from '../../../store/records';
import { renderWithProviders } from '../../../test-utils';
import { GrupoFam } from '../GrupoFam';

/**
 * The first member has numbers and the second has texts, so both forms pass through the conversion
 * to text.
 */
const titular = {
  id: 5,
  numero: 1001,
  ND: 20111222,
  NA: 'JUAN PEREZ',
  grufamnos: [
    { gna: 1002, gnd: 30111222, gnomape: 'ANA PEREZ', linea: 1 },
    { gna: '1003', gnd: '40111222', gnomape: 'LUIS PEREZ', linea: '2' },
  ],
};

function renderGroup(record: UserRecord) {
  return renderWithProviders(<GrupoFam />, {
    preloadedState: {
      user: {
        token: 't',
        userId: 'u',
        loginStatus: 0,
        user: record,
        message: '',
        status: 0,
        register: '',
      },
    },
  });
}

/** The text a QR code inside the labelled element encodes. */
function qrValue(label: string): string | undefined {
  // Gives undefined for a labelled frame without a code, but throws when the label itself is not
  // found.
  return within(screen.getByLabelText(label)).UNSAFE_queryByType(QRCode)?.props.value;
}

describe('GrupoFam', () => {
  it('shows the titular card and one card per family member with their own codes', () => {
    renderGroup({ afiliado: 1001, dni: 20111222, afilino: titular });
    expect(qrValue('Código QR de JUAN PEREZ')).toBe('20111222');
    expect(qrValue('Código QR de ANA PEREZ')).toBe('30111222');
    expect(qrValue('Código QR de LUIS PEREZ')).toBe('40111222');
    expect(screen.getByText('Linea: Titular')).toBeTruthy();
    expect(screen.getByText('Linea: 1')).toBeTruthy();
    expect(screen.getByText('1003')).toBeTruthy();
  });

  // The counts are exact text matches, so "Linea: Titular" is not among them. Without the list,
  // the titular's role and two family roles make 3; with the empty list, the family's two move to
  // "Adherente" and leave 1.
  it.each([
    ['without a top-level family list', {}, 3, 0],
    ['with an empty top-level family list', { grufamnos: [] }, 1, 2],
  ])('labels the family cards by the record %s', (_case, extra, titulares, adherentes) => {
    renderGroup({ afiliado: 1001, afilino: titular, ...extra });
    expect(screen.queryAllByText('Titular')).toHaveLength(titulares);
    expect(screen.queryAllByText('Adherente')).toHaveLength(adherentes);
  });

  it('enlarges the pressed code and closes only with "Cerrar"', () => {
    renderGroup({ afiliado: 1001, afilino: titular });
    fireEvent.press(screen.getByLabelText('Ampliar código QR de LUIS PEREZ'));
    expect(qrValue('Código QR ampliado')).toBe('40111222');

    const modal = screen.UNSAFE_getByType(Modal);
    // Calls what the Android back button would trigger; the window has to stay visible after it.
    act(() => modal.props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);

    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

    // Opening a second card after closing shows that the code is replaced and does not stay at
    // 40111222.
    fireEvent.press(screen.getByLabelText('Ampliar código QR de JUAN PEREZ'));
    expect(qrValue('Código QR ampliado')).toBe('20111222');
  });

  // With neither ND nor grufamnos, the titular's card is still drawn and can be pressed.
  it('shows a titular without family or document alone, with a blank code', () => {
    renderGroup({ afiliado: 1001, afilino: { numero: 1001, NA: 'JUAN PEREZ' } });
    fireEvent.press(screen.getByLabelText('Ampliar código QR de JUAN PEREZ'));
    // Undefined means that the window's frame was found but holds no QRCode.
    expect(qrValue('Código QR ampliado')).toBeUndefined();
    expect(screen.getAllByLabelText(/^Ampliar código QR/)).toHaveLength(1);
  });
});
