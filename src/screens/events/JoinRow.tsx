import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { colors, environment } from '../../theme/environment';
import type { RowState } from './eventRules';

interface JoinRowProps {
  label: string;
  state: RowState;
  onPress: () => void;
}

/** A person who may be signed up: a red mark when the event bars them, else a check box. */
export function JoinRow({ label, state, onPress }: JoinRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // The aria forms reach both the native accessibility state and the web's DOM attributes.
      aria-checked={state.mark === 'checked'}
      aria-disabled={state.disabled}
      disabled={state.disabled}
      onPress={onPress}
      style={[styles.row, state.disabled ? styles.disabled : null]}
    >
      <Text style={styles.label}>{label}</Text>
      {state.mark === 'barred' ? (
        <Icon name="close-circle" size={24} color={colors.invalid} />
      ) : (
        <View style={[styles.box, state.mark === 'checked' ? styles.filled : null]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '85%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: environment.tertiary_color,
  },
  disabled: { opacity: 0.6 },
  label: { fontFamily: environment.font_family, fontSize: 16, flexShrink: 1 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: environment.font_color_secondary,
  },
  filled: { backgroundColor: environment.font_color_secondary },
});
