import { render, screen } from '@testing-library/react-native';

jest.mock('expo-font', () => {
  const failure = new Error('font file missing');
  return { ...jest.requireActual('expo-font'), useFonts: () => [false, failure] };
});
// The screens have tests of their own; here only App's frame around the stack matters.
jest.mock('../RootStack', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootStack: () => <Text>Pila de pantallas</Text> };
});

describe('App', () => {
  it('shows the screens in the system font when the fonts fail, logging it once', async () => {
    // Read when the service address module first loads, which is on the require below.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://socios.example.org/api';
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const App: typeof import('../App').default = require('../App').default;

    const view = render(<App />);

    expect(await screen.findByText('Pila de pantallas')).toBeTruthy();
    view.rerender(<App />);
    const fontLogs = errorLog.mock.calls.filter((call) => String(call[0]).includes('fuentes'));
    expect(fontLogs).toHaveLength(1);
    expect(fontLogs[0]).toContain('font file missing');
    errorLog.mockRestore();
  });
});
