/*
 * Stands in for the scanner until the camera may be used, and keeps no state of its own. The
 * refusedForGood flag picks one of two bodies: the refusal text with an optional settings button,
 * or a request button that hands control back through onGrant. Logging out sits outside that
 * choice, so it is rendered in both cases. What happens after a press is up to the callbacks and
 * openCameraSettings.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CAMERA_REFUSED_TEXT,
  CAN_OPEN_SETTINGS,
  openCameraSettings,
} from '../../platform/cameraSettings';
import { colors, environment } from '../../theme/environment';

interface CameraPermissionGateProps {
  /** The system will not ask again: explain, and offer the settings instead of the request. */
  refusedForGood: boolean;
  /**
   * Reachable only while refusedForGood is false; the other branch has no button that calls it.
   */
  onGrant: () => void;
  /**
   * Called straight from the press, so any confirmation before leaving is up to the parent.
   */
  onLogOut: () => void;
}

/** The scanner before it may use the camera; "Cerrar Sesión" stays reachable either way. */
export function CameraPermissionGate({
  refusedForGood,
  onGrant,
  onLogOut,
}: CameraPermissionGateProps) {
  // Where CAN_OPEN_SETTINGS is false, a final refusal shows the text alone, without a button.
  return (
    <View style={styles.screen}>
      <View style={styles.middle}>
        {refusedForGood ? (
          <>
            <Text style={styles.text}>{CAMERA_REFUSED_TEXT}</Text>
            {CAN_OPEN_SETTINGS ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Abrir configuración"
                onPress={openCameraSettings}
                style={styles.grantButton}
              >
                <Text style={styles.buttonText}>Abrir configuración</Text>
              </Pressable>
            ) : null}
          </>
        ) : (
          <>
            <Text style={styles.text}>We need your permission to show the camera</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="grant permission"
              onPress={onGrant}
              style={styles.grantButton}
            >
              <Text style={styles.buttonText}>grant permission</Text>
            </Pressable>
          </>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar Sesión"
        onPress={onLogOut}
        style={styles.logOut}
      >
        <Text style={styles.buttonText}>Cerrar Sesión</Text>
      </Pressable>
    </View>
  );
}

/**
 * The middle part takes all the free height, which keeps the log-out bar at the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: environment.secondary_color },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    textAlign: 'center',
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
    marginBottom: 12,
  },
  grantButton: {
    backgroundColor: environment.primary_color,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  logOut: { alignItems: 'center', paddingVertical: 14, backgroundColor: colors.scannerLogout },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family },
});
