import { MaterialCommunityIcons } from '@expo/vector-icons';

/** The glyphs the app draws, by their Material Design icon names. */
export const ICON_NAMES = [
  'arrow-left',
  'eye-outline',
  'eye-off-outline',
  'check-bold',
  'close-thick',
  'radiobox-marked',
  'cached',
  'upload',
  'trash-can-outline',
  'qrcode-scan',
  'card-account-details-outline',
  'qrcode',
  'calendar-multiple-check',
  'newspaper',
  'account-circle',
  'pencil',
  'close',
  'close-circle',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}
