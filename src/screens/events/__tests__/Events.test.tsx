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

// The API settings are replaced, so the tests do not depend on the configured service address.
jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
// Makes `showAlert` a mock, so that its texts and the number of its calls can be checked.
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

/**
 * `answer` sets the reply for a path and `received` keeps the requests that came in; the tests use
 * both.
 */
const service = serveApiDuringTests(startLoopbackService);

/**
 * One family member has a number as `gnd` and the other a text, so both forms go through the rows.
 */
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

/**
 * The label `JoinView` builds for the titular: his `NA` and a fixed ending.
 */
const SELF = 'JUAN PEREZ - ( YO )';

/** Opens the sign-up view of the one event on offer, whose people are `people`. */
async function openEvent(people: EventPerson[]) {
  // The replies are set before rendering, so they are ready for whatever the screen asks on mount.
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
  // `findByLabelText` waits for the event list to arrive; the button does not exist before that.
  fireEvent.press(await screen.findByLabelText('Adherirme'));
  // The request is awaited first because the loading label is also absent before the view opens,
  // so the last wait alone could pass too early.
  await waitFor(() => expect(service.received.map((r) => r.path)).toContain('/events/getPeople'));
  await waitFor(() => expect(screen.getByText('Asado de fin de año')).toBeTruthy());
  // The rows can be chosen once the event's people are known.
  await waitFor(() => expect(screen.queryByLabelText('Cargando inscriptos')).toBeNull());
}

/**
 * Gives the body of the first request to `path`, or undefined when there was none, which is how a
 * test shows that nothing was sent.
 */
function sentBody(path: string): unknown {
  return service.received.find((r) => r.path === path)?.body;
}

describe('Events sign-up', () => {
  it('asks for the people of the opened event and joins the titular alone', async () => {
    await openEvent([]);
    // Both numbers travel as text, though the records hold 7 and 1001 as numbers.
    expect(sentBody('/events/getPeople')).toEqual({ idEvent: '7', numAff: '1001' });

    fireEvent.press(screen.getByRole('checkbox', { name: SELF, checked: false }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Inscipcion realizada con exito!'));
    // `toEqual` compares the whole body: here the numbers stay numbers, and `data` is empty
    // because no family member was chosen.
    expect(sentBody('/events/addToEvents')).toEqual({
      afiliado: { id: 5, numero: 1001, nombre: 'JUAN PEREZ', dni: 20111222, asiste: true },
      evento: { id: 7, nombre: 'Asado de fin de año' },
      data: [],
    });
    // The button of the event list is back, so a successful join has closed the sign-up view.
    expect(screen.getByLabelText('Adherirme')).toBeTruthy();
  });

  it('sends asiste false for a titular already registered who adds family', async () => {
    // The text "20111222" has to match the user's numeric document for the titular to count as
    // registered.
    await openEvent([{ gnd: '20111222', gnomape: 'JUAN PEREZ' }]);
    const self = await screen.findByRole('checkbox', { name: SELF, checked: true, disabled: true });
    // Pressing the disabled row must do nothing; if it chose the titular, `asiste` would be sent
    // as true.
    fireEvent.press(self);
    fireEvent.press(screen.getByRole('checkbox', { name: 'LUIS PEREZ' }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));

    await waitFor(() => expect(sentBody('/events/addToEvents')).toBeDefined());
    // `asiste` follows the choice made in this join, not the earlier registration.
    expect(sentBody('/events/addToEvents')).toMatchObject({
      afiliado: { asiste: false },
      data: [{ nombre: 'LUIS PEREZ', dni: '40111222' }],
    });
  });

  it('refuses a join with nobody chosen without asking the service', async () => {
    await openEvent([]);
    // The first press chooses and the second takes the choice back, so the join starts from a
    // choice that was emptied again.
    fireEvent.press(screen.getByRole('checkbox', { name: 'ANA PEREZ' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'ANA PEREZ', checked: true }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));
    // Checked without waiting, since the refusal needs no answer from the service.
    expect(showAlert).toHaveBeenCalledWith('Debe seleccionar al menos una persona');
    expect(sentBody('/events/addToEvents')).toBeUndefined();
    expect(screen.getByLabelText('Adherir al evento')).toBeTruthy();
  });

  it('keeps the view and the choice after a refused join, and alerts once', async () => {
    await openEvent([]);
    // Replaces the good reply set by `openEvent`. The 200 ms delay keeps the join pending long
    // enough to see the busy button.
    service.answer('/events/addToEvents', {
      status: 409,
      body: { message: 'Cupo completo' },
      delayMs: 200,
    });
    fireEvent.press(screen.getByRole('checkbox', { name: SELF }));
    fireEvent.press(screen.getByLabelText('Adherir al evento'));
    expect(screen.getByRole('button', { name: 'Adherir al evento', busy: true })).toBeTruthy();

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Cupo completo'));
    // Relies on the alert mock starting the test with no calls, as earlier tests use it too.
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The choice is still there, so the user can try again without ticking the row anew.
    expect(screen.getByRole('checkbox', { name: SELF, checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Adherir al evento', busy: false })).toBeTruthy();
  });
});

describe('Events sign-up with several events', () => {
  const twoEvents = [
    { id: 7, Detalle: 'Asado', estado: 1 },
    { id: 8, Detalle: 'Bingo', estado: 1 },
  ];
  const registered = [{ gnd: 20111222, gnomape: 'JUAN PEREZ' }];

  // Renders two events whose people arrive after the delay, in milliseconds, given for each event
  // id; an id without a delay is answered at once.
  function renderTwoEvents(peopleDelay: Record<string, number>) {
    service.answer('/events', { status: 200, body: { data: twoEvents } });
    service.answer('/events/getPeople', ({ body }) => {
      // The id arrives as text, hence the comparison with '7' and the text keys of `peopleDelay`.
      const { idEvent } = body as { idEvent: string };
      // The titular is registered for the first event only.
      const people = idEvent === '7' ? registered : [];
      return { status: 200, body: { people }, delayMs: peopleDelay[idEvent] ?? 0 };
    });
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
  }

  // Opens an event by its place in the list: 0 is event 7 and 1 is event 8.
  async function open(index: number) {
    const buttons = await screen.findAllByLabelText('Adherirme');
    fireEvent.press(buttons[index]);
  }

  it('never decides the rows by the previous event, nor by a late answer for it', async () => {
    // The first event's answer takes 300 ms and the second's none, so the older request is
    // answered last.
    renderTwoEvents({ '7': 300, '8': 0 });
    await open(0);
    fireEvent.press(screen.getByLabelText('Volver'));
    await open(1);
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: SELF, disabled: false })).toBeTruthy(),
    );
    // The answer for the first event, registered titular included, comes in after this.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Had the late answer been used, the titular would count as registered and the row would be
    // checked and disabled.
    expect(
      screen.getByRole('checkbox', { name: SELF, checked: false, disabled: false }),
    ).toBeTruthy();
  });

  it('clears the people of the last event opened while the new ones load', async () => {
    // The delays are the other way round here: the first people come at once, and the second wait
    // leaves time to look at the loading view.
    renderTwoEvents({ '7': 0, '8': 300 });
    await open(0);
    expect(await screen.findByRole('checkbox', { name: SELF, checked: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    await open(1);
    // Unchecked shows that the first event's people are gone; disabled shows that the row waits
    // for the new ones.
    expect(
      screen.getByRole('checkbox', { name: SELF, checked: false, disabled: true }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Cargando inscriptos')).toBeTruthy();
    await waitFor(() =>
      expect(
        screen.getByRole('checkbox', { name: SELF, checked: false, disabled: false }),
      ).toBeTruthy(),
    );
  });
});
