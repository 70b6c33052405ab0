/*
 * Compile-time description of the app's navigation. Two parameter lists hold the route names and
 * what each route accepts; the name unions and the screen prop helpers are derived from them, so a
 * route added to a list reaches its name union by itself.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Tabs of Home; which of them exist depends on the signed-in user's role. */
export type HomeTabParamList = {
  Credencial: undefined;
  QrCarnet: undefined;
  Eventos: undefined;
  Noticias: undefined;
  Perfil: undefined;
  QrScanner: undefined;
};

/** Routes of the screen stack, in registration order. */
export type RootStackParamList = {
  Login: undefined;
  Sesion: undefined;
  Register: undefined;
  /**
   * Also a tab name: `goTo` tests for tabs first, so this name selects Home's tab there.
   */
  QrScanner: undefined;
  Imagen: undefined;
  GrupoFam: undefined;
  /**
   * Opened bare, or with a tab to select, as in `{ screen: 'Perfil' }`.
   */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Credencial: undefined;
  Reset: undefined;
  ResetPass: undefined;
  ChangePass: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabName = keyof HomeTabParamList;
export type RouteName = StackRouteName | TabName;

export type RootStackScreenProps<T extends StackRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/**
 * Joins the tab's own navigation with the stack's, so a tab screen can also open stack routes.
 */
export type HomeTabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Gives React Navigation's hooks this route list when they are called without a type.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
