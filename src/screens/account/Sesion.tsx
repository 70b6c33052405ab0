import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { fetchAllUsers } from '../../api/auth';
import { goTo, prepareHome } from '../../app/navigation';
import { FormFrame } from '../../components/FormFrame';
import { LabeledField } from '../../components/LabeledField';
import { LoadingLayer } from '../../components/LoadingLayer';
import { showAlert } from '../../platform/alert';
import { generateUniqueId } from '../../platform/deviceId';
import type { RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import { forgetOfflineCopy, signInMember } from '../../store/offlineCopy';
import { cleanStore } from '../../store/userSlice';
import { environment } from '../../theme/environment';
import { PrimaryButton } from './accountParts';
import { readRememberedCredentials, saveRememberedCredentials } from './rememberedCredentials';
import { validateForm } from './signInForm';

const footDecoration = require('../../../assets/images/sesion-foot.png');

// react-native-web colours the knob of a switch that is on from activeThumbColor alone.
const webKnobOn: object =
  Platform.OS === 'web' ? { activeThumbColor: environment.primary_color } : {};

/** The sign-in form, with the option to keep the credentials on the device. */
export function Sesion() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [afiliado, setAfiliado] = useState('');
  const [dni, setDni] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [loading, setLoading] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // A press that comes before the identifier has been read waits for it, so the service
  // never receives an empty uniqueKey.
  const deviceId = useRef<Promise<string> | null>(null);
  // The identifier once read, so that a press sends the request at once.
  const deviceKey = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    readRememberedCredentials()
      .then((stored) => {
        if (!active || !stored) return;
        setAfiliado(stored.afiliado);
        setDni(stored.dni);
        setPassword(stored.password);
        setRemember(true);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    dispatch(cleanStore());
    deviceId.current = generateUniqueId();
    deviceId.current.then(
      (key) => {
        deviceKey.current = key;
      },
      () => undefined,
    );
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [dispatch]);

  // Reacts to every change of the token, a refused sign-in included: that turns the token from
  // empty (the cleanStore of the submit) into unset. Once on the first display as well.
  useEffect(() => {
    const react = (user: RootState['user'], fromChange: boolean) => {
      if (user.token && user.userId) void dispatch(fetchAllUsers(user.token, user.userId));
      if (user.token) {
        if (fromChange) setLoading(false);
        goTo('Home');
      }
      if (fromChange && (user.loginStatus ?? 0) >= 400) setLoading(false);
    };
    let lastToken = store.getState().user.token;
    react(store.getState().user, false);
    return store.subscribe(() => {
      const { user } = store.getState();
      if (user.token === lastToken) return;
      lastToken = user.token;
      react(user, true);
    });
  }, [dispatch, store]);

  const handleSubmit = async () => {
    const values = { afiliado, dni, password };
    const problem = validateForm(values);
    if (problem) {
      showAlert(problem);
      return;
    }
    setLoading(true);
    const known = deviceKey.current;
    // Only a press that must wait for the identifier clears the sign-in state first; otherwise
    // that comes right after the request has left, well before any answer.
    if (known === null) dispatch(cleanStore());
    const uniqueKey = known ?? (await (deviceId.current ?? generateUniqueId()));
    // Without an answer from the service, a remembered member gets the sealed credential.
    const road = dispatch(signInMember(values, remember, uniqueKey));
    if (known !== null) dispatch(cleanStore());
    // After the request has left: keeping the values must not hold it up.
    void saveRememberedCredentials(remember, values);
    prepareHome();
    if ((await road) === 'offline') goTo('Home');
  };

  const changeRemember = (on: boolean) => {
    setRemember(on);
    if (!on) void dispatch(forgetOfflineCopy());
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormFrame onSubmit={() => void handleSubmit()}>
          <LabeledField
            label="Afiliado"
            placeholder="N° de afiliado"
            numeric
            autoComplete="username"
            textContentType="username"
            value={afiliado}
            onChangeText={setAfiliado}
          />
          <LabeledField
            label="Numero de Documento"
            placeholder="DNI"
            numeric
            autoComplete="off"
            value={dni}
            onChangeText={setDni}
          />
          <LabeledField
            label="Contraseña"
            placeholder="Contraseña"
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            value={password}
            onChangeText={setPassword}
          />
          <View style={styles.optionsRow}>
            <View style={styles.rememberRow}>
              <Switch
                accessibilityLabel="Recordar usuario"
                value={remember}
                onValueChange={changeRemember}
                trackColor={{ false: '#767577', true: '#81b0ff' }}
                thumbColor={remember ? environment.primary_color : '#f4f3f4'}
                {...webKnobOn}
              />
              <Text style={styles.optionText}>Recordar usuario</Text>
            </View>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="¿Olvidaste tus datos?"
              onPress={() => goTo('Reset')}
            >
              <Text style={[styles.optionText, styles.link]}>¿Olvidaste tus datos?</Text>
            </Pressable>
          </View>
          <PrimaryButton label="Iniciar Sesión" onPress={handleSubmit} />
        </FormFrame>
      </ScrollView>
      {keyboardVisible ? null : (
        <Image source={footDecoration} style={styles.foot} accessibilityLabel="Decoración" />
      )}
      {loading ? <LoadingLayer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
    paddingBottom: 140,
  },
  optionsRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    marginBottom: 28,
  },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  optionText: {
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    marginLeft: 6,
  },
  link: { textDecorationLine: 'underline' },
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: 120,
    resizeMode: 'stretch',
  },
});
