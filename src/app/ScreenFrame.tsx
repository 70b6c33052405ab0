import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLUMN_MAX_WIDTH } from '../components/columnWidth';
import { focusHeading } from '../platform/focusHeading';
import { screenTitle } from './linking';

/** Screens that show their own title, marked as their heading. */
const DRAWN_TITLES = new Set(['Reset', 'ResetPass', 'QrCarnet', 'Eventos', 'Noticias', 'Perfil']);

/** Home holds the tabs: their screens are the landmarks, each with its heading. */
const HOLDS_SCREENS = new Set(['Home']);

let shownBefore = false;

interface FocusSource {
  addListener: (type: 'focus', callback: () => void) => () => void;
}

interface ScreenFrameProps {
  route: RouteProp<ParamListBase>;
  navigation: FocusSource;
  children: ReactNode;
}

/**
 * What every screen sits in: the page's main landmark with the screen's title as its heading
 * (read out, out of sight, where the screen draws no title of its own), the focus moved to that
 * heading when the screen comes up, and a centred column on wide windows.
 */
export function ScreenFrame({ route, navigation, children }: ScreenFrameProps) {
  const frame = useRef<View>(null);
  const landmark = !HOLDS_SCREENS.has(route.name);

  useEffect(() => {
    if (!landmark) return undefined;
    return navigation.addListener('focus', () => {
      // The first screen of a page load keeps the browser's own starting point.
      if (shownBefore) focusHeading(frame.current);
      shownBefore = true;
    });
  }, [landmark, navigation]);

  return (
    <View ref={frame} role={landmark ? 'main' : undefined} style={styles.column}>
      {landmark && !DRAWN_TITLES.has(route.name) ? (
        <Text role="heading" aria-level={1} style={styles.hiddenHeading}>
          {screenTitle(route.name)}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** The layout of every screen of a navigator. */
export function screenLayout(props: ScreenFrameProps) {
  return <ScreenFrame {...props} />;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  // Read by screen readers, not drawn.
  hiddenHeading: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
