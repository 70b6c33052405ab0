/*
 * Draws a caption above a text field and forwards typing to the parent, which owns the value. The
 * caption doubles as the field's accessibility label, and the remaining props go on to
 * `FormInput`, which adds submit-on-Enter and, with `numeric`, the digit filter.
 */
import { StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { colors, environment, labelFont } from '../theme/environment';
import { FormInput } from './FormInput';

/**
 * None of these props overlaps the ones fixed in the render, so the final `...input` spread leaves
 * the style and autocorrect settings as they are.
 */
interface LabeledFieldProps extends Pick<
  TextInputProps,
  'keyboardType' | 'secureTextEntry' | 'textContentType' | 'autoComplete'
> {
  label: string;
  placeholder: string;
  /**
   * Controlled: the parent must store what `onChangeText` reports, or the typing won't stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** Digits only: a numeric keyboard, and letters never reach the text. */
  numeric?: boolean;
}

/** A form label in the bold face over a 50-high rounded text field. */
export function LabeledField({
  label,
  placeholder,
  value,
  onChangeText,
  ...input
}: LabeledFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FormInput
        accessibilityLabel={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginBottom: 16 },
  label: {
    fontFamily: labelFont,
    fontSize: 15,
    color: environment.font_color_secondary,
    marginBottom: 6,
  },
  input: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.unavailable,
    backgroundColor: environment.font_color,
    paddingHorizontal: 12,
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
  },
});
