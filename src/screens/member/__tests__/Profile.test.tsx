import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UserRecord } from '../../../store/records';
import { loginUser, userSlice } from '../../../store/userSlice';
import { renderWithProviders } from '../../../test-utils';
import { Profile } from '../Profile';
import { profileValues } from '../profileValues';

/**
 * Has an empty family list, so the name in these cases can only come from NA.
 */
const titular = { numero: 5001, ND: 30111222, NA: 'GARCIA, Ana', grufamnos: [] };
const firstOfFamily = { gna: 500101, gnd: 45111222, gnomape: 'GARCIA, Lucas', linea: 1 };

describe('profileValues', () => {
  // Role and name are decided apart. Only a text id of 6 characters gives "Titular"; the numeric
  // 123456 does not, and needs the cast because the type allows just text. The name comes from
  // afilino or else from the first family entry, never the second.
  it.each<[string, UserRecord | [] | undefined, string, string]>([
    ['a 6-character id', { id: 'abc123', afilino: titular }, 'Titular', 'GARCIA, Ana'],
    [
      'an afilino beside a 5-character id: titular name, "Adherente"',
      { id: 'ab123', afilino: titular },
      'Adherente',
      'GARCIA, Ana',
    ],
    [
      'a 7-character id, name from the first family entry',
      { id: 'abcd123', grufamnos: [firstOfFamily, { ...firstOfFamily, gnomape: 'Otro' }] },
      'Adherente',
      'GARCIA, Lucas',
    ],
    ['a numeric id of 6 digits', { id: 123456 as unknown as string }, 'Adherente', ''],
    ['no id and an empty family list', { grufamnos: [] }, 'Adherente', ''],
    ['no record yet', [], 'Adherente', ''],
  ])('%s', (_case, record, role, name) => {
    // Compares these two keys only, so the rows need not state the other values.
    expect(profileValues(record)).toMatchObject({ role, name });
  });

  it('turns numbers into text and leaves missing values empty', () => {
    // toEqual covers the whole object, so a further key with a defined value would fail here.
    expect(profileValues({ afiliado: 5001, dni: 30111222 })).toEqual({
      affiliate: '5001',
      document: '30111222',
      mail: '',
      role: 'Adherente',
      name: '',
      photo: '',
    });
  });
});

describe('Profile', () => {
  // The first screen registered is the one shown at the start, so Profile opens without any
  // navigation.
  const Stack = createNativeStackNavigator();
  const Login = () => <Text>pantalla de bienvenida</Text>;
  const Imagen = () => <Text>cámara</Text>;

  function renderProfile(user: UserRecord) {
    const rendered = renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Perfil" component={Profile} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Imagen" component={Imagen} />
      </Stack.Navigator>,
      { preloadedState: { user: { ...userSlice.getInitialState(), user } } },
    );
    // The screen is already mounted and subscribed to the store, so the dispatch is wrapped in act
    // to let its updates finish. It comes after the seeding and puts the store in a signed-in
    // state for the sign-out test.
    act(() => {
      rendered.store.dispatch(loginUser({ token: 'tok', data: 'abc123' }));
    });
    return rendered;
  }

  const record: UserRecord = {
    id: 'abc123',
    afiliado: 5001,
    dni: 30111222,
    mail: 'ana@club.com',
    imagen: 'AAAA',
    afilino: titular,
  };

  it('shows the record and enlarges the photo in a window that closes again', () => {
    renderProfile(record);
    for (const text of ['GARCIA, Ana', 'ana@club.com', '5001', '30111222', 'Titular']) {
      // The name is passed both to the line under the photo and to the card. getByText would throw
      // on two matches, so at least one is asked for.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({
      uri: 'data:image/jpeg;base64,AAAA',
    });
    fireEvent.press(screen.getByLabelText('Ver foto de perfil'));
    expect(screen.getByLabelText('Foto de perfil ampliada')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar foto'));
    // A closed Modal renders no children, so the large photo is gone from the tree and not just
    // hidden.
    expect(screen.queryByLabelText('Foto de perfil ampliada')).toBeNull();
  });

  it('a record without a photo leaves the frame empty; the pencil opens the camera', () => {
    // The explicit undefined overrides the photo brought in by the spread.
    renderProfile({ ...record, imagen: undefined });
    expect(screen.queryByLabelText('Foto de perfil')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cambiar foto de perfil'));
    expect(screen.getByText('cámara')).toBeTruthy();
  });

  it('"Cerrar Sesión" clears the sign-in state, keeps the user id and goes to "Login"', () => {
    const { store } = renderProfile(record);
    fireEvent.press(screen.getByLabelText('Cerrar Sesión'));
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    // An empty array matches only an empty array here, so a record left behind would fail. The
    // user id is the one value expected to survive.
    expect(store.getState().user).toMatchObject({ user: [], token: '', userId: 'abc123' });
  });
});
