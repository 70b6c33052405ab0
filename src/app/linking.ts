import {
  getStateFromPath as pathToState,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName, StackRouteName } from './navigationTypes';

/** Each screen's address in the browser. */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Login: '',
    Sesion: 'sesion',
    Register: 'registro',
    Reset: 'recuperar',
    ResetPass: 'recuperar/codigo',
    ChangePass: 'recuperar/nueva',
    GrupoFam: 'grupo',
    Imagen: 'perfil/foto',
    Home: {
      path: 'inicio',
      screens: {
        Credencial: { path: 'credencial', exact: true },
        QrCarnet: { path: 'qr', exact: true },
        Eventos: { path: 'eventos', exact: true },
        Noticias: { path: 'noticias', exact: true },
        Perfil: { path: 'perfil', exact: true },
        QrScanner: { path: 'escaner', exact: true },
      },
    },
  },
};

/** Routes that only a signed-in user may see. */
const MEMBER_ROUTES: readonly RouteName[] = [
  'Home',
  'GrupoFam',
  'Imagen',
  'Credencial',
  'QrScanner',
];
const RECOVERY_STEPS: readonly RouteName[] = ['ResetPass', 'ChangePass'];

export function isMemberRoute(name: string | undefined): boolean {
  return (MEMBER_ROUTES as readonly (string | undefined)[]).includes(name);
}

const TITLES: Record<RouteName, string> = {
  Login: 'Bienvenida',
  Sesion: 'Iniciar sesión',
  Register: 'Registrarse',
  Reset: 'Recuperar la contraseña',
  ResetPass: 'Código de seguridad',
  ChangePass: 'Nueva contraseña',
  Home: 'Inicio',
  Credencial: 'Credencial',
  QrCarnet: 'Código QR',
  Eventos: 'Eventos',
  Noticias: 'Noticias',
  Perfil: 'Perfil',
  QrScanner: 'Escáner',
  GrupoFam: 'Grupo familiar',
  Imagen: 'Foto de perfil',
};

/** The name of a screen, as the page title and the screen's heading give it. */
export function screenTitle(name: string | undefined): string {
  return (name !== undefined && TITLES[name as RouteName]) || TITLES.Login;
}

/** The page title while a screen shows. */
export function documentTitle(name: string | undefined): string {
  return `${screenTitle(name)} · Credencial de socios`;
}

type RootState = PartialState<NavigationState<RootStackParamList>>;

/** The deepest route a state shows. */
function focusedName(state: RootState | undefined): string | undefined {
  let current:
    { routes: readonly { name: string; state?: unknown }[]; index?: number } | undefined = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    name = route.name;
    current = route.state as typeof current;
  }
  return name;
}

/** The stack route a path opens, with the Home tab when it names one. */
function target(path: string): { route: StackRouteName; tab?: string } | undefined {
  const state = pathToState(path, linkingConfig) as RootState | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (!top) return undefined;
  const tab = top.name === 'Home' ? focusedName(top.state as RootState | undefined) : undefined;
  return { route: top.name, tab: tab === 'Home' ? undefined : tab };
}

/**
 * How a visitor's first page load opens the app: "navigate" for an address typed or followed,
 * "reload" for a reload, "back_forward" for a return through the browser's history.
 */
export type LoadKind = 'navigate' | 'reload' | 'back_forward';

/**
 * The screens put on top of the welcome screen when the app is loaded at `path`, bottom first.
 * Nobody is signed in after a load (no session outlives the page), so a member screen gives
 * the sign-in form when the page was reloaded or returned to, and the welcome screen when its
 * address was opened; a recovery step past the first starts again at the first, whose mail and
 * code are gone with the page.
 */
export function startRoad(path: string, kind: LoadKind): StackRouteName[] {
  const found = target(path);
  if (!found || found.route === 'Login') return [];
  if (isMemberRoute(found.route)) return kind === 'navigate' ? [] : ['Sesion'];
  if ((RECOVERY_STEPS as readonly string[]).includes(found.route)) return ['Reset'];
  return [found.route];
}

/**
 * The state for an address reached through the browser's history that the app has no record
 * of (entries left from before a reload): a member screen only while someone is signed in, the
 * welcome screen otherwise, and always the screens a person would have come through below it.
 */
export function stateForPath(path: string, signedIn: boolean): RootState {
  const found = target(path);
  const routes: { name: StackRouteName; state?: RootState }[] = [{ name: 'Login' }];
  if (!found || found.route === 'Login') return { routes };
  if (!isMemberRoute(found.route)) {
    if (found.route === 'Reset' || (RECOVERY_STEPS as readonly string[]).includes(found.route)) {
      routes.push({ name: 'Reset' });
    } else {
      routes.push({ name: found.route });
    }
    return { routes } as RootState;
  }
  if (!signedIn) return { routes };
  routes.push({ name: 'Sesion' });
  const tab = found.route === 'Imagen' ? 'Perfil' : found.tab;
  routes.push({
    name: 'Home',
    state: tab ? ({ routes: [{ name: tab }] } as RootState) : undefined,
  });
  if (found.route === 'GrupoFam' || found.route === 'Imagen') routes.push({ name: found.route });
  return { routes } as RootState;
}
