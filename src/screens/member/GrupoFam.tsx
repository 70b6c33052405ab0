/*
 * Lists the credentials of a family group and enlarges one QR code at a time. The cards are
 * derived from the stored record on each render, while the window's visibility, code and name are
 * local state. One window serves all cards: a press stores that card's code and name, then opens
 * it. The hook usePresentingCode follows the window's visibility.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../app/navigation';
import { DocumentQr } from '../../components/DocumentQr';
import { Icon } from '../../components/Icon';
import { usePresentingCode } from '../../platform/presentingCode';
import { OfflineBand } from '../../components/OfflineBand';
import { useAppSelector } from '../../store/hooks';
import { numberText } from '../../store/numberText';
import { isUserRecord } from '../../store/records';
import { colors, environment } from '../../theme/environment';
import { GroupMemberCard } from './GroupMemberCard';

/** The titular's credential and one per family member, each QR code enlargeable. */
export function GrupoFam() {
  const held = useAppSelector((state) => state.user.user);
  // When the check fails, record is undefined and the optional chaining below yields no titular
  // and an empty family, so the screen draws a single card instead of throwing.
  const record = isUserRecord(held) ? held : undefined;
  const titular = record?.afilino;
  const family = titular?.grufamnos ?? [];
  // Only the presence of the top-level list counts, not its content: { grufamnos: [] } labels the
  // family cards "Adherente", a record without that list labels them "Titular".
  const familyRole = Array.isArray(record?.grufamnos) ? 'Adherente' : 'Titular';

  const [windowVisible, setWindowVisible] = useState(false);
  const [chosenCode, setChosenCode] = useState('');
  // Tied to the window and not to the screen, so the small codes in the list do not count as
  // presenting.
  usePresentingCode(windowVisible);
  const [chosenName, setChosenName] = useState('');

  const toggleModal = () => setWindowVisible((visible) => !visible);
  // React batches the three updates of a press into one render, so the window never opens with the
  // code of the card pressed before. Closing leaves code and name in place, which keeps the code
  // drawn while the window fades out.
  const showCode = (code: string, name: string) => {
    setChosenCode(code);
    setChosenName(name);
    toggleModal();
  };

  // The card and its press handler share this text, so the enlarged code equals the small one.
  const titularDocument = numberText(titular?.ND);

  return (
    <View style={styles.screen}>
      <OfflineBand />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        onPress={() => goTo('Home')}
        style={styles.back}
      >
        <Icon name="arrow-left" size={27} color={environment.font_color_secondary} />
      </Pressable>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        <GroupMemberCard
          role="Titular"
          affiliate={numberText(titular?.numero)}
          document={titularDocument}
          name={titular?.NA ?? ''}
          line="Titular"
          onPressQr={() => showCode(titularDocument, titular?.NA ?? '')}
        />
        {family.map((member, index) => {
          // The number may arrive as 30111222 or as '40111222'; both become text. The key below
          // adds the index because documents can be missing or repeated: two equal ones still give
          // "30111222-0" and "30111222-1".
          const document = numberText(member.gnd);
          return (
            <GroupMemberCard
              key={`${document}-${index}`}
              role={familyRole}
              affiliate={numberText(member.gna)}
              document={document}
              name={member.gnomape ?? ''}
              line={numberText(member.linea)}
              onPressQr={() => showCode(document, member.gnomape ?? '')}
            />
          );
        })}
      </ScrollView>
      {/* Only "Cerrar" closes the window: the code stays up while it is being read. */}
      <Modal
        visible={windowVisible}
        transparent
        animationType="fade"
        onRequestClose={() => {}}
        aria-label={`Código QR de ${chosenName}`}
      >
        <View style={styles.backdrop}>
          <View style={styles.window}>
            <DocumentQr value={chosenCode} size={200} accessibilityLabel="Código QR ampliado" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={toggleModal}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>Cerrar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The modal itself is transparent, so backdrop has to fill it and supply the colour around the
 * window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 40, backgroundColor: environment.secondary_color },
  back: { alignSelf: 'flex-start', padding: 12 },
  list: { paddingBottom: 24 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimmed,
  },
  window: {
    backgroundColor: environment.secondary_color,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  closeButton: {
    marginTop: 20,
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 32,
  },
  closeText: { color: environment.font_color, fontFamily: environment.font_family },
});
