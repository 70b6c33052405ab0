import { useIsFocused } from '@react-navigation/native';
import {
  BottomTabBar,
  type BottomTabBarProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchAllUsers } from '../api/auth';
import { FailurePage } from '../components/FailurePage';
import { type IconName, Icon } from '../components/Icon';
import {
  EVENTS_NEED_CONNECTION,
  NEWS_NEED_CONNECTION,
  NeedsConnection,
} from '../components/NeedsConnection';
import { Credencial } from '../screens/member/Credencial';
import { Profile } from '../screens/member/Profile';
import { QrCarnet } from '../screens/member/QrCarnet';
import { focusHeading } from '../platform/focusHeading';
import { clearAll } from '../store/clearAll';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { isUserRecord } from '../store/records';
import { environment } from '../theme/environment';
import { preloadWhenIdle } from './lazyScreen';
import { EventsScreen, NewsScreen, QrScannerScreen } from './lazyScreens';
import { goTo } from './navigation';
import type { HomeTabParamList, TabName } from './navigationTypes';
import { guardedScreenLayout } from './ScreenBoundary';

const Tab = createBottomTabNavigator<HomeTabParamList>();

export const USER_FAILED_TEXT =
  'No se pudieron cargar sus datos. Revise su conexión e intente nuevamente.';
export const NO_MEMBER_DATA_TEXT =
  'No se encontraron sus datos de afiliado. Intente nuevamente o consulte a la institución.';

function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <Icon name={name} color={color} size={size} />;
  }
  return TabIcon;
}

// While Home shows the credential kept on the device, these stand in for the screens that
// talk to the service.
function EventsOffline() {
  return <NeedsConnection text={EVENTS_NEED_CONNECTION} />;
}

function NewsOffline() {
  return <NeedsConnection text={NEWS_NEED_CONNECTION} />;
}

/** What screen readers call each tab: its label, without the icon's glyph. */
const TAB_NAMES: Record<TabName, string> = {
  Credencial: 'Credencial',
  QrCarnet: 'QR',
  Eventos: 'Eventos',
  Noticias: 'Noticias',
  Perfil: 'Perfil',
  QrScanner: 'QrScanner',
};

const screenOptions = ({ route }: { route: { name: TabName } }) => ({
  headerShown: false,
  tabBarActiveTintColor: environment.primary_color,
  tabBarLabelStyle: { fontSize: 10, fontFamily: environment.font_family },
  tabBarAccessibilityLabel: TAB_NAMES[route.name],
});

/** The tab bar, as the page's navigation landmark. */
function SectionsBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Secciones">
      <BottomTabBar {...props} />
    </View>
  );
}

const sectionsBar = (props: BottomTabBarProps) => <SectionsBar {...props} />;

/** The stack's Home; out of sight while it is prepared during a sign-in (see `prepareHome`). */
export function HomeScreen() {
  const focused = useIsFocused();
  return <NavBar prepared={!focused} />;
}

/**
 * Home: chooses by role what the signed-in user sees, and waits for the user's record. While
 * `prepared` (not shown yet, a sign-in on its way) it draws a member's tabs beneath the wait.
 */
export function NavBar({ prepared = false }: { prepared?: boolean }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  const userLoad = useAppSelector((state) => state.user.userLoad);
  const token = useAppSelector((state) => state.user.token) ?? '';
  const userId = useAppSelector((state) => state.user.userId) ?? '';
  const record = isUserRecord(user) ? user : undefined;
  const afiliado = record?.afiliado;
  const offline = useAppSelector((state) => state.offline.fetchedAt !== null);
  // Signed in: the record is on its way.
  const expectsRecord = useAppSelector((state) => Boolean(state.user.token));
  const isAdmin = record?.isAdmin === true;

  const waiting = afiliado === undefined || afiliado === null || afiliado === '';
  // The tabs a tap away get their code once Home shows the record (not before: the sign-in's
  // answers must not wait behind that code).
  useEffect(
    () =>
      prepared || waiting
        ? undefined
        : preloadWhenIdle(isAdmin ? [QrScannerScreen] : [EventsScreen, NewsScreen]),
    [isAdmin, prepared, waiting],
  );

  // The wait ends with the request: a failure, or an answer without the member's data, is said.
  if (waiting && (userLoad === 'failed' || userLoad === 'ready')) {
    return (
      <FailurePage
        message={userLoad === 'failed' ? USER_FAILED_TEXT : NO_MEMBER_DATA_TEXT}
        onRetry={() => void dispatch(fetchAllUsers(token, userId))}
        onLogOut={() => {
          dispatch(clearAll());
          goTo('Login');
        }}
      />
    );
  }
  if (waiting && !expectsRecord && !prepared) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={environment.primary_color} />
      </View>
    );
  }
  if (record?.isAdmin) {
    return (
      <Tab.Navigator
        screenOptions={screenOptions}
        screenLayout={guardedScreenLayout}
        tabBar={sectionsBar}
      >
        <Tab.Screen
          name="QrScanner"
          component={QrScannerScreen}
          options={{ tabBarLabel: 'QrScanner', tabBarIcon: tabIcon('qrcode-scan') }}
        />
      </Tab.Navigator>
    );
  }

  // While the record is on its way, a member's tabs are drawn beneath the wait, hidden and out
  // of reach; the same tree then stays, so the record only fills in their values.
  return (
    <View style={styles.frame}>
      <OutOfReach hidden={waiting}>
        <MemberTabs afilino={waiting || Boolean(record?.afilino)} offline={offline} />
      </OutOfReach>
      {waiting ? (
        <View style={[styles.waiting, styles.cover]}>
          <ActivityIndicator size="large" color={environment.primary_color} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Its content hidden from screen readers, presses and (on the web, `inert`) the keyboard focus
 * while `hidden`; the focus goes to its heading once it shows.
 */
function OutOfReach({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const frame = useRef<View>(null);
  const wasHidden = useRef(hidden);
  useLayoutEffect(() => {
    const node: unknown = frame.current;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
      node.toggleAttribute('inert', hidden);
    }
    if (wasHidden.current && !hidden) focusHeading(node);
    wasHidden.current = hidden;
  }, [hidden]);
  return (
    <View
      ref={frame}
      style={styles.frame}
      aria-hidden={hidden}
      pointerEvents={hidden ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * A member's tabs; "Eventos" is for titulars (`afilino`). Memoised: the record's arrival and
 * Home coming into sight change nothing here, so the navigator is not drawn again.
 */
const MemberTabs = memo(function MemberTabs({
  afilino,
  offline,
}: {
  afilino: boolean;
  offline: boolean;
}) {
  return (
    <Tab.Navigator
      screenOptions={screenOptions}
      screenLayout={guardedScreenLayout}
      tabBar={sectionsBar}
      initialRouteName="Credencial"
    >
      <Tab.Screen
        name="Credencial"
        component={Credencial}
        options={{ tabBarLabel: 'Credencial', tabBarIcon: tabIcon('card-account-details-outline') }}
      />
      <Tab.Screen
        name="QrCarnet"
        component={QrCarnet}
        options={{ tabBarLabel: 'QR', tabBarIcon: tabIcon('qrcode') }}
      />
      {afilino ? (
        <Tab.Screen
          name="Eventos"
          component={offline ? EventsOffline : EventsScreen}
          options={{ tabBarLabel: 'Eventos', tabBarIcon: tabIcon('calendar-multiple-check') }}
        />
      ) : null}
      <Tab.Screen
        name="Noticias"
        component={offline ? NewsOffline : NewsScreen}
        options={{ tabBarLabel: 'Noticias', tabBarIcon: tabIcon('newspaper') }}
      />
      <Tab.Screen
        name="Perfil"
        component={Profile}
        options={{ tabBarLabel: 'Perfil', tabBarIcon: tabIcon('account-circle') }}
      />
    </Tab.Navigator>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  waiting: {
    flex: 1,
    backgroundColor: environment.secondary_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
