/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { renderWithProviders } from '../../../test-utils';
import { NEWS_FAILED_TEXT, News } from '../News';

jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));

/**
 * The replies are set in each test with `service.answer`, before the screen is rendered.
 */
const service = serveApiDuringTests(startLoopbackService, { clearMocks: false });

/**
 * The items cover an active one with a link, an inactive one, one whose state has a capital
 * letter, and an active one whose link is only blanks.
 */
const news = [
  {
    titulo: 'Asamblea anual',
    fecha: '2024-03-10T01:30:00Z',
    description: 'Se convoca a los socios',
    enlace: 'institucion.org.ar/asamblea',
    estado: 'activo',
  },
  { titulo: 'Borrador', fecha: '2024-03-11', description: 'x', enlace: '', estado: 'inactivo' },
  { titulo: 'Mayúscula', fecha: '2024-03-12', description: 'x', enlace: '', estado: 'Activo' },
  {
    titulo: 'Colonia',
    fecha: '2024-03-13',
    description: 'Inscripción',
    enlace: '  ',
    estado: 'activo',
  },
];

describe('News', () => {
  it('shows only active items and opens their links', async () => {
    service.answer('/news', { status: 200, body: { data: news } });
    // Keeps the test from opening anything. It must give a promise, because the card calls `catch`
    // on the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<News />);

    // Once the first title is there the list has arrived, so the checks after it need no waiting.
    expect(await screen.findByText('Asamblea anual')).toBeTruthy();
    expect(screen.getByText('Colonia')).toBeTruthy();
    expect(screen.queryByText('Borrador')).toBeNull();
    expect(screen.queryByText('Mayúscula')).toBeNull();
    // 01:30 UTC on the 10th is shown as the 10th whatever the time zone of the machine.
    expect(screen.getByText('10-03-2024')).toBeTruthy();

    // `getByLabelText` fails on more than one match, so this also proves that just one card has a
    // link.
    fireEvent.press(screen.getByLabelText('Ir a enlace'));
    expect(openURL).toHaveBeenCalledWith('http://institucion.org.ar/asamblea');
    fireEvent.press(screen.getByLabelText('Enlace no disponible'));
    // The count is still 1: the press on the disabled button opened nothing.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while loading, and the empty text only when the list is empty', async () => {
    // Only the inactive item is sent, so the list is empty after filtering, not because the
    // service sent nothing. The delay leaves time to see the spinner.
    service.answer('/news', { status: 200, body: { data: [news[1]] }, delayMs: 150 });
    renderWithProviders(<News />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('No hay noticias actualmente')).toBeNull();
    expect(
      await screen.findByText('No hay noticias actualmente', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  // A 200 status is not enough: an answer without `data` or with an empty body has to end as a
  // failure, just like a 500.
  it.each([
    ['an answer without data', { status: 200, body: { message: 'sin noticias' } }],
    ['a failure status', { status: 500, body: { message: 'Error interno' } }],
    ['an empty 2xx', { status: 200, raw: '' }],
  ])('after %s says so and offers "Reintentar", which asks again', async (_case, reply) => {
    service.answer('/news', reply);
    renderWithProviders(<News />);
    expect(await screen.findByText(NEWS_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();

    // The good reply is set before the press, so the retry is the request that gets it.
    service.answer('/news', { status: 200, body: { data: news } });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Asamblea anual')).toBeTruthy();
    expect(screen.queryByText(NEWS_FAILED_TEXT)).toBeNull();
  });
});
