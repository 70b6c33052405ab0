/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Linking } from 'react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { renderWithProviders } from '../../../test-utils';
import { News } from '../News';

jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));

const service = serveApiDuringTests(startLoopbackService, { clearMocks: false });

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
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<News />);

    expect(await screen.findByText('Asamblea anual')).toBeTruthy();
    expect(screen.getByText('Colonia')).toBeTruthy();
    expect(screen.queryByText('Borrador')).toBeNull();
    expect(screen.queryByText('Mayúscula')).toBeNull();
    expect(screen.getByText('10-03-2024')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Ir a enlace'));
    expect(openURL).toHaveBeenCalledWith('http://institucion.org.ar/asamblea');
    fireEvent.press(screen.getByLabelText('Enlace no disponible'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('shows only the spinner once an answer without data is stored', async () => {
    service.answer('/news', { status: 200, body: { message: 'sin noticias' } });
    renderWithProviders(<News />);
    expect(screen.getByText('Noticias')).toBeTruthy();
    await waitFor(() => expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy());
    expect(screen.queryByText('Noticias')).toBeNull();
  });
});
