import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/AppIcons.json';

/**
 * The app's icons: glyphs of the community Material Design icons, by their names, drawn from a
 * font that holds only the glyphs used (scripts/subset-icons.ts). The script finds the names by
 * this type: write every icon name where an `IconName` is expected, then re-run the script.
 */
export type IconName = keyof typeof glyphMap;

/** The icon font, by its family name. */
export const ICON_FONT = { AppIcons: require('../../assets/fonts/AppIcons.ttf') as number };

const AppIcons = createIconSet(glyphMap, 'AppIcons', ICON_FONT.AppIcons);

interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  // A glyph of the icon font: nothing a screen reader could read; the control names itself.
  return (
    <AppIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
