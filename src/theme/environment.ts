import { Platform } from 'react-native';

const shadows = {
  ios: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 5,
  },
  android: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 5,
    elevation: 5,
  },
} as const;

export const environment = {
  primary_color: '#2EA3F2',
  secondary_color: '#FFFFFF',
  tertiary_color: '#000000',
  font_family: 'LexendDeca_400Regular',
  font_family_medium_bold: 'LexendDeca_700Bold',
  font_family_bold: 'LexendDeca_900Black',
  font_color: '#FFFFFF',
  font_color_secondary: '#000000',
  box_shadow: shadows,
} as const;

/** The shadow entry of the system the app runs on (web takes the iOS look). */
export const boxShadow = Platform.OS === 'android' ? shadows.android : shadows.ios;

/** Colours with a meaning of their own, used by screens outside `environment`. */
export const colors = {
  enabled: 'green',
  invalid: 'red',
  scannerLogout: '#FF0000',
  profileLogout: '#FF5733',
  welcomeSecondButton: '#737373',
  unavailable: 'gray',
  dimmed: 'rgba(0, 0, 0, 0.5)',
  // The scanner's result band: white words on each, readable at arm's length.
  bandAccepted: '#1B7F3B',
  bandRefused: '#C62828',
  bandAttention: '#B26A00',
  /** Kept on the device, not yet sent: offline band and pending scans. */
  pending: '#8A5A00',
  /** Placeholders: lighter than typed text, still readable on white. */
  placeholder: '#737373',
} as const;

/** The face that the form labels and recovery titles name directly. */
export const labelFont = 'LexendDeca_700Bold';
