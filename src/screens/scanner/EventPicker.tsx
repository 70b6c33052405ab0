/*
 * Wraps the dropdown library so that the parent deals in plain text, with "" for no choice, while
 * the library works with null. The parent owns the chosen value; only the open or closed state
 * lives here. Records become label and value pairs, and a pick travels back through setValue to
 * onChange.
 */
import { type SetStateAction, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import DropDownPicker, {
  type ItemType,
  type RenderListItemPropsInterface,
} from 'react-native-dropdown-picker';

import type { EventRecord } from '../../store/records';
import { colors, environment } from '../../theme/environment';

/**
 * Used both as the visible placeholder and as the control's accessibility label.
 */
export const EVENT_PLACEHOLDER = 'Seleccione un evento';

interface EventPickerProps {
  eventos: EventRecord[] | undefined;
  /** The chosen event's identifier as text, or "" for none. */
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
}

/**
 * The call shape used for a row press; the cast in EventItem goes through unknown because the
 * library declares onPress differently.
 */
type PressItem = (item: ItemType<string>, custom: boolean) => void;

/**
 * Hands item and custom back unchanged, since the library's own handler does the selecting.
 */
function EventItem({
  item,
  label,
  custom,
  onPress,
  isSelected,
}: RenderListItemPropsInterface<string>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => (onPress as unknown as PressItem)(item, custom)}
      style={styles.item}
    >
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

/** The event that attendance and gift scans are recorded against. */
export function EventPicker({ eventos, value, onChange, disabled }: EventPickerProps) {
  const [open, setOpen] = useState(false);
  // Identifiers become text so they can match the chosen value; an event without Detalle gets an
  // empty label, and a missing list gives no items.
  const items = useMemo<ItemType<string>[]>(
    () => (eventos ?? []).map((event) => ({ label: event.Detalle ?? '', value: String(event.id) })),
    [eventos],
  );
  const setValue = useCallback(
    (next: SetStateAction<string | null>) => {
      // The library may pass a value or an updater, and an updater must see null rather than "".
      // With value "7", a plain "12" calls onChange("12"), while an updater returning null calls
      // onChange("").
      const picked = typeof next === 'function' ? next(value === '' ? null : value) : next;
      onChange(picked ?? '');
    },
    [onChange, value],
  );

  return (
    <DropDownPicker
      open={open}
      setOpen={setOpen}
      value={value === '' ? null : value}
      setValue={setValue}
      items={items}
      placeholder={EVENT_PLACEHOLDER}
      disabled={disabled}
      listMode="SCROLLVIEW"
      dropDownDirection="BOTTOM"
      renderListItem={EventItem}
      props={{ accessibilityLabel: EVENT_PLACEHOLDER }}
      containerStyle={styles.container}
      style={disabled ? styles.disabled : styles.picker}
      textStyle={styles.itemText}
    />
  );
}

const styles = StyleSheet.create({
  container: { width: '50%', alignSelf: 'center', marginTop: 8 },
  picker: { backgroundColor: environment.secondary_color },
  disabled: { backgroundColor: colors.unavailable },
  item: { paddingHorizontal: 10, paddingVertical: 10 },
  itemText: { fontFamily: environment.font_family, color: environment.font_color_secondary },
});
