/*
 * Shows who is signed in, lets the photo be enlarged or replaced, and signs the user out.
 * profileValues reduces the stored record to texts, and its photo text becomes one image source
 * shared by the small circle and the photo window. Whether that window is open is local state,
 * while the offline state comes from the store and decides if the pencil leads to the camera
 * screen or to an alert. Signing out clears the slice first and navigates afterwards.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../app/navigation';
import { CredentialCard } from '../../components/CredentialCard';
import { Icon } from '../../components/Icon';
import { PHOTO_NEEDS_CONNECTION } from '../../components/NeedsConnection';
import { OfflineBand } from '../../components/OfflineBand';
import { showAlert } from '../../platform/alert';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { cleanStore } from '../../store/userSlice';
import { boxShadow, colors, environment } from '../../theme/environment';
import { profileValues } from './profileValues';

/**
 * Wraps base64 text in a data URI: 'AAAA' becomes "data:image/jpeg;base64,AAAA". The text must
 * therefore come without a prefix of its own. Empty text gives undefined, and both frames then
 * draw no Image at all.
 */
function photoSource(photo: string) {
  return photo === '' ? undefined : { uri: `data:image/jpeg;base64,${photo}` };
}

/** The signed-in user's photo, name, e-mail and compact credential, and signing out. */
export function Profile() {
  const dispatch = useAppDispatch();
  const held = useAppSelector((state) => state.user.user);
  // A stored fetch time means offline. The comparison is with null and not for truthiness, so a
  // time of 0 counts as well.
  const offline = useAppSelector((state) => state.offline.fetchedAt !== null);
  // The role in these values follows the id, not the shape of the record as in GrupoFam: the text
  // 'abc123' with its 6 characters gives "Titular", while 'ab123' gives "Adherente" even beside an
  // afilino.
  const values = profileValues(held);
  const source = photoSource(values.photo);
  // The focus effect below resets this state. It does nothing on focus and only returns a cleanup,
  // which runs when the screen loses focus or unmounts. The empty dependency list matters: with a
  // new callback on each render, the render that opens the window would also run the old cleanup
  // and close it at once.
  const [photoOpen, setPhotoOpen] = useState(false);

  const openModal = () => setPhotoOpen(true);
  // Serves the cross and onRequestClose alike, so the Android back button closes this window,
  // unlike the one in GrupoFam.
  const closeModal = () => setPhotoOpen(false);
  // The window sits above every screen: it closes when the profile does (the browser's Back
  // from it, another tab).
  useFocusEffect(useCallback(() => () => setPhotoOpen(false), []));
  // cleanStore empties the record and the token but keeps the user id. It runs before the
  // navigation, so Login is reached with the session already cleared.
  const logOut = () => {
    dispatch(cleanStore());
    goTo('Login');
  };

  // The pencil is a sibling of the photo circle, not a child: the circle clips its content, which
  // would cut the pencil off, and the two need separate presses.
  return (
    <View style={styles.page}>
      <OfflineBand />
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Text role="heading" aria-level={1} style={styles.title}>
          Perfil
        </Text>
        <View style={styles.photoFrame}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ver foto de perfil"
            onPress={openModal}
            style={styles.photoCircle}
          >
            {source ? (
              <Image
                source={source}
                style={styles.photo}
                resizeMode="stretch"
                accessibilityLabel="Foto de perfil"
              />
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cambiar foto de perfil"
            onPress={() => (offline ? showAlert(PHOTO_NEEDS_CONNECTION) : goTo('Imagen'))}
            style={styles.pencil}
          >
            <Icon name="pencil" size={24} color={environment.font_color_secondary} />
          </Pressable>
        </View>
        <Text style={styles.name}>{values.name}</Text>
        <Text style={styles.mail}>{values.mail}</Text>
        <View style={styles.card}>
          <CredentialCard
            affiliate={values.affiliate}
            document={values.document}
            name={values.name}
            role={values.role}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar Sesión"
          onPress={logOut}
          style={styles.logOut}
        >
          <Text style={styles.logOutText}>Cerrar Sesión</Text>
        </Pressable>

        <Modal
          visible={photoOpen}
          animationType="slide"
          onRequestClose={closeModal}
          aria-label="Foto de perfil"
        >
          <View style={styles.window}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar foto"
              onPress={closeModal}
              style={styles.close}
            >
              <Icon name="close" size={28} color={environment.secondary_color} />
            </Pressable>
            <View style={styles.largeFrame}>
              {source ? (
                <Image
                  source={source}
                  style={styles.photo}
                  resizeMode="stretch"
                  accessibilityLabel="Foto de perfil ampliada"
                />
              ) : null}
            </View>
          </View>
        </Modal>
      </ScrollView>
    </View>
  );
}

/**
 * The frame and the circle share this size, and half of it, 52.5, is the radius that makes the
 * square a circle.
 */
const PHOTO_SIZE = 105;

/**
 * The pencil's offsets of -4 let it stick out of the photo's lower right corner. In largeFrame the
 * radius is far above half of either side, so the ends are fully rounded whatever the screen: 400
 * by 800 gives a frame of 340 by 320.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  content: { alignItems: 'center', padding: 20, paddingTop: 48 },
  title: {
    fontFamily: environment.font_family_medium_bold,
    fontSize: 24,
    color: environment.font_color_secondary,
    marginBottom: 16,
  },
  photoFrame: { width: PHOTO_SIZE, height: PHOTO_SIZE, marginBottom: 12 },
  photoCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: environment.secondary_color,
    ...boxShadow,
  },
  photo: { width: '100%', height: '100%' },
  pencil: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    padding: 4,
    borderRadius: 16,
    backgroundColor: environment.secondary_color,
  },
  name: {
    fontFamily: environment.font_family_medium_bold,
    fontSize: 20,
    color: environment.font_color_secondary,
    textAlign: 'center',
  },
  mail: {
    fontFamily: environment.font_family,
    color: colors.unavailable,
    marginBottom: 20,
  },
  card: { width: '100%', maxWidth: 360, marginBottom: 28 },
  logOut: {
    paddingVertical: 14,
    paddingHorizontal: 40,
    borderRadius: 10,
    backgroundColor: colors.profileLogout,
  },
  logOutText: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 16 },
  window: {
    flex: 1,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 40, left: 20, padding: 4 },
  largeFrame: {
    width: '85%',
    height: '40%',
    borderRadius: 9999,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'white',
  },
});
