/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { showAlert } from '../../../platform/alert';
import type { EventPerson, UserRecord } from '../../../store/records';
import { renderWithProviders } from '../../../test-utils';
import { Events } from '../Events';

jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

const service = serveApiDuringTests(startLoopbackService);

const user: UserRecord = {
  afiliado: 1001,
  dni: 20111222,
  afilino: {
    id: 5,
    numero: 1001,
    ND: 20111222,
    NA: 'JUAN PEREZ',
    grufamnos: [
      { gna: 1002, gnd: 30111222, gnomape: 'ANA PEREZ' },
      { gna: 1003, gnd: '40111222', gnomape: 'LUIS PEREZ' },
    ],
  },
};

const SELF = 'JUAN PEREZ - ( YO )';

/** Opens the sign-up view of the one event on offer, whose people are `people`. */
async function openEvent(people: EventPerson[]) {
  service.answer('/events', {
    status: 200,
    body: { data: [{ id: 7, Detalle: 'Asado de fin de año', Fecha: '2024-12-20', estado: 1 }] },
  });
  service.answer('/events/getPeople', { status: 200, body: { people } });
  service.answer('/events/addToEvents', { status: 200, body: { message: 'ok' } });
  renderWithProviders(<Events />, {
    preloadedState: {
      user: {
        token: 'tok',
        userId: 'u',
        loginStatus: 0,
        user,
        message: '',
        status: 0,
        register: '',
      },
    },
  });
  fireEvent.press(await screen.findByLabelText('Adherirme'));
  await waitFor(() => expect(service.received.map((r) => r.path)).toContain('/events/getPeople'));
  await waitFor(() => expect(screen.getByText('Asado de fin de año')).toBeTruthy());
}

function sentBody(path: string): unknown {
  return service.received.find((r) => r.path === path)?.body;
}

describe('Events sign-up', () => {
  it('asks for the people of the opened event and joins the titular alone', async () => {
    await openEvent([]);
    expect(sentBody('/events/getPeople')).toEqual({ idEvent: '7', numAff: '1001' });

    fireEvent.press(screen.getByRole('checkbox', { name: SELF, checked: false }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Inscipcion realizada con exito!'));
    expect(sentBody('/events/addToEvents')).toEqual({
      afiliado: { id: 5, numero: 1001, nombre: 'JUAN PEREZ', dni: 20111222, asiste: true },
      evento: { id: 7, nombre: 'Asado de fin de año' },
      data: [],
    });
    expect(screen.getByLabelText('Adherirme')).toBeTruthy();
  });

  it('sends asiste false for a titular already registered who adds family', async () => {
    await openEvent([{ gnd: '20111222', gnomape: 'JUAN PEREZ' }]);
    const self = await screen.findByRole('checkbox', { name: SELF, checked: true, disabled: true });
    fireEvent.press(self);
    fireEvent.press(screen.getByRole('checkbox', { name: 'LUIS PEREZ' }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));

    await waitFor(() => expect(sentBody('/events/addToEvents')).toBeDefined());
    expect(sentBody('/events/addToEvents')).toMatchObject({
      afiliado: { asiste: false },
      data: [{ nombre: 'LUIS PEREZ', dni: '40111222' }],
    });
  });

  it('refuses a join with nobody chosen without asking the service', async () => {
    await openEvent([]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'ANA PEREZ' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'ANA PEREZ', checked: true }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));
    expect(showAlert).toHaveBeenCalledWith('Debe seleccionar al menos una persona');
    expect(sentBody('/events/addToEvents')).toBeUndefined();
    expect(screen.getByLabelText('Adherir al evento')).toBeTruthy();
  });

  it('reports a refused join with the service message twice', async () => {
    await openEvent([]);
    service.answer('/events/addToEvents', { status: 409, body: { message: 'Cupo completo' } });
    fireEvent.press(screen.getByRole('checkbox', { name: SELF }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    expect(showAlert).toHaveBeenNthCalledWith(1, 'Cupo completo');
    expect(showAlert).toHaveBeenNthCalledWith(2, 'Cupo completo');
  });
});
