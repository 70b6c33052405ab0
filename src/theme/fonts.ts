import {
  LexendDeca_100Thin,
  LexendDeca_200ExtraLight,
  LexendDeca_300Light,
  LexendDeca_400Regular,
  LexendDeca_500Medium,
  LexendDeca_600SemiBold,
  LexendDeca_700Bold,
  LexendDeca_800ExtraBold,
  LexendDeca_900Black,
} from '@expo-google-fonts/lexend-deca';

import { environment, labelFont } from './environment';

/** A family name and the font file module that holds it. */
export type FontMap = Record<string, number>;

/** Every Lexend Deca face, by the family name the styles give. */
export const LEXEND_DECA: FontMap = {
  LexendDeca_100Thin,
  LexendDeca_200ExtraLight,
  LexendDeca_300Light,
  LexendDeca_400Regular,
  LexendDeca_500Medium,
  LexendDeca_600SemiBold,
  LexendDeca_700Bold,
  LexendDeca_800ExtraBold,
  LexendDeca_900Black,
};

function pick(names: readonly string[]): FontMap {
  return Object.fromEntries(names.map((name) => [name, LEXEND_DECA[name]]));
}

/** The faces the welcome screen draws: the web app shows nothing until these are in. */
export const FIRST_SCREEN_FONTS = pick([environment.font_family]);

/** The faces the other screens draw; on the web they load once the welcome screen shows. */
export const LATER_FONTS = pick(
  [environment.font_family_medium_bold, environment.font_family_bold, labelFont].filter(
    (name) => !(name in FIRST_SCREEN_FONTS),
  ),
);
