/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startLoopbackService } from '../../../api/__fixtures__/loopbackService';
import { serveApiDuringTests } from '../../../api/__fixtures__/serveApi';
import { renderWithProviders } from '../../../test-utils';
import { EVENTS_FAILED_TEXT, Events } from '../Events';
import { NEWS_FAILED_TEXT, News } from '../News';

jest.mock('../../../api/config', () => ({ apiBaseUrl: { ok: true, url: '' } }));
jest.mock('../../../platform/alert');
jest.mock('../../../platform/log');

/**
 * Both screens talk to this one service, so a test sets the reply for each path it needs.
 */
const service = serveApiDuringTests(startLoopbackService);

const Tab = createBottomTabNavigator();
/**
 * A tab without a list, used to take the focus away from the other two.
 */
function Other() {
  return <Text>otra pestaña</Text>;
}

/**
 * A real tab navigator is used because asking again depends on a screen gaining focus. "Eventos"
 * comes first and so is the tab shown at the start.
 */
function renderTabs() {
  return renderWithProviders(
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Eventos" component={Events} />
      <Tab.Screen name="Noticias" component={News} />
      <Tab.Screen name="Otra" component={Other} />
    </Tab.Navigator>,
    {
      preloadedState: {
        user: {
          token: 'tok',
          userId: 'u',
          loginStatus: 0,
          user: { afiliado: 1, dni: 20111222, afilino: { NA: 'JUAN' } },
          message: '',
          status: 0,
          register: '',
        },
      },
    },
  );
}

/**
 * Counts the requests to a path so far, so a test can compare before and after.
 */
const requests = (path: string) => service.received.filter((r) => r.path === path).length;
const showTab = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('events and news lists', () => {
  it('say "No hay eventos actualmente" only once the service said so, never while loading', async () => {
    // The delay leaves time to check the loading view before the empty answer arrives.
    service.answer('/events', { status: 200, body: { data: [] }, delayMs: 150 });
    renderTabs();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('No hay eventos actualmente')).toBeNull();
    expect(
      await screen.findByText('No hay eventos actualmente', {}, { timeout: 5000 }),
    ).toBeTruthy();
  });

  // Each row gives the tab, its path, its failure text, a good answer and a text from that answer.
  it.each([
    ['Eventos', '/events', EVENTS_FAILED_TEXT, { data: [{ id: 7, Detalle: 'Asado' }] }, 'Asado'],
    [
      'Noticias',
      '/news',
      NEWS_FAILED_TEXT,
      { data: [{ titulo: 'Feria', estado: 'activo' }] },
      'Feria',
    ],
  ])(
    '%s: a failure says so, and the tab shown again after it asks again',
    async (tab, path, failedText, goodBody, shown) => {
      // Both paths fail, so the tab that is not under test has no good list to show either.
      service.answer('/events', { status: 500, body: { message: 'Error interno' } });
      service.answer('/news', { status: 500, body: { message: 'Error interno' } });
      renderTabs();
      // "Eventos" is already in front, so only the other tab has to be opened.
      if (tab !== 'Eventos') showTab(tab);
      expect(await screen.findByText(failedText)).toBeTruthy();
      // A failed load must not pass for an empty list.
      expect(screen.queryByText('No hay eventos actualmente')).toBeNull();
      // Taken after the failure is shown, so the first load is already in the count.
      const before = requests(path);

      // Set before the tab is shown again, because gaining focus sends the request.
      service.answer(path, { status: 200, body: goodBody });
      showTab('Otra');
      showTab(tab);
      // Exactly one more request: neither the focus nor a new render may ask twice.
      await waitFor(() => expect(requests(path)).toBe(before + 1));
      expect(await screen.findByText(shown)).toBeTruthy();

      // Once it has worked, showing the tab again asks nothing more.
      showTab('Otra');
      // The load is no longer marked as failed, so this focus must leave the count as it was.
      showTab(tab);
      expect(requests(path)).toBe(before + 1);
    },
  );
});
