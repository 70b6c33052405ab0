/*
 * Presents a finished scan in a modal: an optional verdict band on top, then either the found
 * person's card or the result's text, and a close button. It holds no state, so visibility,
 * content and closing belong to the parent. The card takes no props from here, which means the
 * parent's showCard must match what the card itself finds to show.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CredencialShared } from '../../components/CredencialShared';
import { colors, environment } from '../../theme/environment';
import { ResultBand } from './ResultBand';
import type { Verdict } from './verdict';
import { NOT_FOUND_STATUS, PENDING_STATUS, type ScanResult } from './scanResult';

interface ResultWindowProps {
  /**
   * The parent must turn this false for the window to go away; pressing close only calls onClose.
   */
  visible: boolean;
  /** Show the card of the person found instead of the message. */
  showCard: boolean;
  /**
   * Its texts are used only when showCard is false. The message is then rendered even if empty,
   * whereas an empty group leaves its line out.
   */
  result: ScanResult;
  /** The colour band over the content; none for a window opened without an outcome. */
  verdict?: Verdict;
  /**
   * Serves both the close button and the system's own request, such as the Android back button.
   */
  onClose: () => void;
}

/** The outcome of one scan, faded in over the dimmed scanner. */
export function ResultWindow({ visible, showCard, result, verdict, onClose }: ResultWindowProps) {
  // The band depends on verdict alone, so it also appears above the card. The not-found and
  // pending headings are tested separately, each adding its own line above the message. The close
  // button lies inside the scroll view, so with long content it is reached by scrolling.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Resultado del escaneo"
    >
      <View style={styles.backdrop}>
        {verdict ? <ResultBand verdict={verdict} /> : null}
        <View style={styles.box}>
          <ScrollView contentContainerStyle={styles.content}>
            {showCard ? (
              <CredencialShared />
            ) : (
              <>
                {result.notFound ? (
                  <Text accessibilityRole="header" style={styles.notFound}>
                    {NOT_FOUND_STATUS}
                  </Text>
                ) : null}
                {result.pending ? (
                  <Text accessibilityRole="header" style={styles.pending}>
                    {PENDING_STATUS}
                  </Text>
                ) : null}
                <Text style={styles.message}>{result.message}</Text>
                {result.group === '' ? null : (
                  <Text style={styles.message}>
                    {`El familiar o afiliado pertenece al grupo: ${result.group}`}
                  </Text>
                )}
              </>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={onClose}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>Cerrar</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The band sits outside the box and stretches across the backdrop, while the box is held to 90% of
 * the width and 75% of the height.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dimmed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '90%',
    maxHeight: '75%',
    backgroundColor: environment.secondary_color,
    borderRadius: 16,
  },
  content: { padding: 16, alignItems: 'center' },
  message: {
    fontFamily: environment.font_family_medium_bold,
    color: environment.font_color_secondary,
    textAlign: 'center',
    marginBottom: 8,
  },
  notFound: {
    fontFamily: environment.font_family_bold,
    fontSize: 18,
    color: colors.invalid,
    textAlign: 'center',
    marginBottom: 8,
  },
  pending: {
    fontFamily: environment.font_family_bold,
    fontSize: 18,
    color: colors.pending,
    textAlign: 'center',
    marginBottom: 8,
  },
  closeButton: {
    marginTop: 12,
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  closeText: { color: environment.font_color, fontFamily: environment.font_family },
});
