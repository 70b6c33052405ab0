import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useFormSubmit } from '../../components/formContext';
import { boxShadow, colors, environment } from '../../theme/environment';

/** Styles the account screens have in common. */
export const accountStyles = StyleSheet.create({
  /** A recovery step: its few controls in the middle of the screen. */
  centeredScreen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: environment.secondary_color,
  },
  input: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.unavailable,
    backgroundColor: environment.font_color,
    paddingHorizontal: 12,
    fontFamily: environment.font_family,
    marginBottom: 20,
  },
  buttonText: { color: environment.font_color, fontFamily: environment.font_family, fontSize: 16 },
});

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** 80 % of the width, as on the recovery steps; 70 % otherwise. */
  wide?: boolean;
  /** A spinner in place of the label while the request starts. */
  loading?: boolean;
}

/**
 * The screen's main action: a shadowed button in the primary colour, its label as its name.
 * Inside a form it submits the form, so that a press and Enter take the same road.
 */
export function PrimaryButton({
  label,
  onPress,
  wide = false,
  loading = false,
}: PrimaryButtonProps) {
  const form = useFormSubmit();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={form?.submit ?? onPress}
      style={[styles.primaryButton, wide ? styles.wide : styles.narrow]}
    >
      {loading ? (
        <ActivityIndicator color={environment.font_color} />
      ) : (
        <Text style={accountStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primaryButton: {
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: environment.primary_color,
    ...boxShadow,
  },
  wide: { width: '80%' },
  narrow: { width: '70%' },
});
