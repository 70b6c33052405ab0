/*
 * Collects the registration fields and a photo, checks them and sends them with the installation's
 * identifier. The component has two faces, the form and a camera page, and switches between them
 * with one flag while the typed values stay in its state. A failed check raises an alert and marks
 * a field; a passed one shows the loading layer until the request completes. The outcome is then
 * read from the store's user state, and only a successful one leads on to Sesion.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { register } from '../../api/account';
import { goTo } from '../../app/navigation';
import { CameraComponent } from '../../components/CameraComponent';
import { FormFrame } from '../../components/FormFrame';
import { Icon } from '../../components/Icon';
import { LoadingLayer } from '../../components/LoadingLayer';
import { showAlert } from '../../platform/alert';
import type { CapturedPhoto } from '../../platform/camera';
import { generateUniqueId } from '../../platform/deviceId';
import type { RootState } from '../../store';
import { useAppDispatch } from '../../store/hooks';
import { cleanStore } from '../../store/userSlice';
import { colors, environment, labelFont } from '../../theme/environment';
import { accountStyles, PrimaryButton } from './accountParts';
import { MarkedField } from './MarkedField';
import { alertStartFailure, pressHandler } from './pressHandler';
import { type ErrorMark, isMarked, validateRegisterForm } from './registerForm';

export const REGISTERED_TEXT =
  'Se ha enviado un mail a su correo para finalizar el registro, revise su spam! Espere un momento...';

/** Account creation: the member's numbers, e-mail, a password typed twice and a photo. */
export function Register() {
  const dispatch = useAppDispatch();
  // The store itself is taken, besides dispatch, so that the outcome can be read once the request
  // has ended. A selector value would be the one captured by the render in which the button was
  // pressed.
  const store = useStore<RootState>();
  const [afiliado, setAfiliado] = useState('');
  const [email, setEmail] = useState('');
  const [dni, setDni] = useState('');
  const [password, setPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Filled by CameraComponent through photoRegister; undefined means no photo has been taken,
  // which the photo row shows as a cross.
  const [photo, setPhoto] = useState<CapturedPhoto | undefined>();
  const [cameraOpen, setCameraOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  // Marks are only added while the screen is mounted. A field corrected later keeps its mark, and
  // failing the same check twice stores it twice.
  const [marks, setMarks] = useState<ErrorMark[]>([]);

  useEffect(() => {
    // dispatch keeps its identity between renders, so this runs on mount and not again when a
    // field changes or the camera closes.
    dispatch(cleanStore());
    // Makes the installation's identifier on the first display ever; a submit reads it again.
    void generateUniqueId();
  }, [dispatch]);

  // Every completed request ends the wait, a second failure in a row included.
  const registrationEnded = () => {
    setLoading(false);
    // Read at this moment, after the request's promise has resolved, so it reflects what the
    // request left in the store. When it is falsy the screen stays on the form with the typed
    // values intact, ready for another try.
    if (store.getState().user.register) {
      showAlert(REGISTERED_TEXT);
      goTo('Sesion');
    }
  };

  const handleSubmit = pressHandler(async () => {
    // The check reports one failure at a time, with an alert text and a mark. A form with several
    // problems therefore takes several presses to reveal them all.
    const failed = validateRegisterForm({ afiliado, email, password, repeatedPassword, photo });
    // The photo test also narrows its type: register below receives a CapturedPhoto, never
    // undefined.
    if (failed || !photo) {
      if (failed) {
        showAlert(failed.alert);
        // The updater form adds to the latest list, not to the one this render captured.
        setMarks((held) => [...held, failed.mark]);
      }
      return;
    }
    // Set before the identifier is awaited, so the loading layer covers that wait as well as the
    // request.
    setLoading(true);
    try {
      // The identifier read just now, so a press before the first reading never sends an empty one.
      const uniqueKey = await generateUniqueId();
      // Not awaited, so this handler finishes once the request has started. The surrounding catch
      // covers a failed identifier reading or a throw while starting, and registrationEnded takes
      // over when the promise resolves.
      void dispatch(register(email, password, dni, afiliado, photo, uniqueKey)).then(
        registrationEnded,
      );
    } catch (error) {
      alertStartFailure(error);
    }
  });

  // Both password fields get this same object, so pressing the eye in either one shows or hides
  // both.
  const visibility = { visible: passwordVisible, toggle: () => setPasswordVisible((v) => !v) };

  // This return has to stay below every hook call, as React needs the same hooks in the same order
  // on each render. Opening the camera unmounts the form's fields, but their text survives because
  // it is held in this component's state.
  if (cameraOpen) {
    return (
      <View style={styles.cameraPage}>
        <View style={styles.camera}>
          <CameraComponent isRegister photoRegister={setPhoto} closeCamera={setCameraOpen} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => setCameraOpen((open) => !open)}
          style={styles.backButton}
        >
          <Text style={styles.backText}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormFrame onSubmit={handleSubmit}>
          <MarkedField
            label="N° de afiliado"
            placeholder="N° de afiliado"
            numeric
            autoComplete="username"
            value={afiliado}
            onChangeText={setAfiliado}
            invalid={isMarked('afiliado', marks)}
          />
          <MarkedField
            label="Email"
            placeholder="Email"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            invalid={isMarked('email', marks)}
          />
          <MarkedField
            label="DNI"
            placeholder="DNI"
            numeric
            autoComplete="off"
            value={dni}
            onChangeText={setDni}
            invalid={isMarked('dni', marks)}
          />
          <MarkedField
            label="Contraseña"
            placeholder="Contraseña"
            autoComplete="new-password"
            value={password}
            onChangeText={setPassword}
            invalid={isMarked('password', marks)}
            visibility={visibility}
          />
          <MarkedField
            label="Volver a escribir tu contraseña"
            placeholder="Contraseña"
            autoComplete="new-password"
            value={repeatedPassword}
            onChangeText={setRepeatedPassword}
            invalid={isMarked('repeatedPassword', marks)}
            visibility={visibility}
          />
          <Text style={styles.label}>Tomate una foto</Text>
          <View
            testID="photo-row"
            style={[styles.photoRow, isMarked('photo', marks) ? styles.invalid : null]}
          >
            <View role="img" aria-label={photo ? 'Foto tomada' : 'Sin foto'}>
              {photo ? (
                <Icon name="check-bold" size={28} color="blue" />
              ) : (
                <Icon name="close-thick" size={28} color={colors.invalid} />
              )}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tomar Foto"
              onPress={() => setCameraOpen((open) => !open)}
              style={styles.photoButton}
            >
              <Text style={accountStyles.buttonText}>Tomar Foto</Text>
            </Pressable>
          </View>
          <PrimaryButton label="Registrarse" onPress={handleSubmit} />
        </FormFrame>
      </ScrollView>
      {loading ? <LoadingLayer /> : null}
    </View>
  );
}

/**
 * The photo row always has a border of 1, transparent until marked, so turning it red moves
 * nothing. The camera takes 80% of the page height, leaving the rest for the button that goes
 * back.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  form: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  label: {
    alignSelf: 'flex-start',
    fontFamily: labelFont,
    fontSize: 15,
    color: environment.font_color_secondary,
    marginBottom: 6,
  },
  photoRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: 24,
  },
  invalid: { borderColor: colors.invalid },
  photoButton: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.unavailable,
  },
  cameraPage: { flex: 1, backgroundColor: 'black' },
  camera: { height: '80%' },
  backButton: {
    alignSelf: 'center',
    marginTop: 16,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  backText: { color: environment.font_color_secondary, fontFamily: environment.font_family },
});
