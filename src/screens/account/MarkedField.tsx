/*
 * Draws a labelled text input and, for password fields, a button that shows or hides the text. It
 * keeps no state: the value, the invalid mark and the visibility all come from the parent, and
 * typing or pressing the eye only calls back to it. The parent must therefore pass the new value
 * down again for a change to appear.
 */
import { Pressable, StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { FormInput } from '../../components/FormInput';
import { Icon } from '../../components/Icon';
import { colors, environment, labelFont } from '../../theme/environment';

interface MarkedFieldProps extends Pick<TextInputProps, 'keyboardType' | 'autoComplete'> {
  /**
   * Serves as the visible label, the input's accessibility label and the stem of the box's test
   * id, so "DNI" gives "DNI-box". Rewording a label changes all three.
   */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Affects the border colour only; any explanation of the failure has to be shown by the parent.
   */
  invalid: boolean;
  /** Digits only: a numeric keyboard, and letters never reach the text. */
  numeric?: boolean;
  /** For password fields: whether the text shows in clear, and how to flip it. */
  visibility?: { visible: boolean; toggle: () => void };
}

/** A form label over a text field whose border turns red once the field has failed a check. */
export function MarkedField({
  label,
  placeholder,
  value,
  onChangeText,
  invalid,
  visibility,
  keyboardType,
  autoComplete,
  numeric,
}: MarkedFieldProps) {
  // The eye sits inside the bordered box, beside the input. Without visibility there is no eye and
  // the text is never masked, so a password field must pass it.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, invalid ? styles.invalid : null]} testID={`${label}-box`}>
        <FormInput
          accessibilityLabel={label}
          placeholder={placeholder}
          value={value}
          onChangeText={onChangeText}
          numeric={numeric}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          secureTextEntry={visibility ? !visibility.visible : false}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {visibility ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={visibility.visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onPress={visibility.toggle}
            style={styles.eye}
          >
            <Icon
              name={visibility.visible ? 'eye-off-outline' : 'eye-outline'}
              size={24}
              color={colors.unavailable}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The box has a border of 1 in both states and the invalid style changes just its colour, so
 * marking a field does not shift the layout. The input's flex of 1 leaves the eye the width it
 * needs.
 */
const styles = StyleSheet.create({
  field: { width: '100%', marginBottom: 14 },
  label: {
    fontFamily: labelFont,
    fontSize: 15,
    color: environment.font_color_secondary,
    marginBottom: 6,
  },
  box: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.unavailable,
    backgroundColor: environment.font_color,
  },
  invalid: { borderColor: colors.invalid },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 12,
    fontFamily: environment.font_family,
    color: environment.font_color_secondary,
  },
  eye: { paddingHorizontal: 12 },
});
