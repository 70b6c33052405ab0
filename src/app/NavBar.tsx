import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchAllUsers } from '../api/auth';
import { FailurePage } from '../components/FailurePage';
import { type IconName, Icon } from '../components/Icon';
import { Events } from '../screens/events/Events';
import { News } from '../screens/events/News';
import { Credencial } from '../screens/member/Credencial';
import { Profile } from '../screens/member/Profile';
import { QrCarnet } from '../screens/member/QrCarnet';
import { QrScanner } from '../screens/scanner/QrScanner';
import { clearAll } from '../store/clearAll';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { isUserRecord } from '../store/records';
import { environment } from '../theme/environment';
import { goTo } from './navigation';
import type { HomeTabParamList } from './navigationTypes';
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

const screenOptions = {
  headerShown: false,
  tabBarActiveTintColor: environment.primary_color,
  tabBarLabelStyle: { fontSize: 10, fontFamily: environment.font_family },
};

/** Home: chooses by role what the signed-in user sees, and waits for the user's record. */
export function NavBar() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  const userLoad = useAppSelector((state) => state.user.userLoad);
  const token = useAppSelector((state) => state.user.token) ?? '';
  const userId = useAppSelector((state) => state.user.userId) ?? '';
  const record = isUserRecord(user) ? user : undefined;
  const afiliado = record?.afiliado;

  const missing = afiliado === undefined || afiliado === null || afiliado === '';
  // The wait ends with the request: a failure, or an answer without the member's data, is said.
  if (missing && (userLoad === 'failed' || userLoad === 'ready')) {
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
  if (missing) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={environment.primary_color} />
      </View>
    );
  }

  if (record?.isAdmin) {
    return (
      <Tab.Navigator screenOptions={screenOptions} screenLayout={guardedScreenLayout}>
        <Tab.Screen
          name="QrScanner"
          component={QrScanner}
          options={{ tabBarLabel: 'QrScanner', tabBarIcon: tabIcon('qrcode-scan') }}
        />
      </Tab.Navigator>
    );
  }

  return (
    <Tab.Navigator
      screenOptions={screenOptions}
      screenLayout={guardedScreenLayout}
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
      {record?.afilino ? (
        <Tab.Screen
          name="Eventos"
          component={Events}
          options={{ tabBarLabel: 'Eventos', tabBarIcon: tabIcon('calendar-multiple-check') }}
        />
      ) : null}
      <Tab.Screen
        name="Noticias"
        component={News}
        options={{ tabBarLabel: 'Noticias', tabBarIcon: tabIcon('newspaper') }}
      />
      <Tab.Screen
        name="Perfil"
        component={Profile}
        options={{ tabBarLabel: 'Perfil', tabBarIcon: tabIcon('account-circle') }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    backgroundColor: environment.secondary_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
