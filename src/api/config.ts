/*
 * Settles the service address once, when the module loads, from the build-time setting or, on the
 * web, the page's own origin. A bad setting comes back as a problem text instead of an exception,
 * so `ok` must be checked before `url` is read.
 */
import { Platform } from 'react-native';

export const API_BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

export type ApiBaseUrl = { ok: true; url: string } | { ok: false; problem: string };

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so that entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

interface ResolveInput {
  setting: string | undefined;
  platform: string;
  pageOrigin: string | undefined;
  isDevelopment: boolean;
}

/** Works out the member service's base address from the build-time setting. */
export function resolveApiBaseUrl({
  setting,
  platform,
  pageOrigin,
  isDevelopment,
}: ResolveInput): ApiBaseUrl {
  let raw = setting?.trim() ?? '';
  if (raw === '') {
    if (platform !== 'web' || !pageOrigin) {
      return {
        ok: false,
        problem: `Falta la dirección del servidor: defina ${API_BASE_URL_SETTING} al compilar la aplicación.`,
      };
    }
    // This fallback still passes through the protocol check below.
    raw = `${pageOrigin}/api`;
  }
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return { ok: false, problem: `${API_BASE_URL_SETTING} no es una dirección válida: ${raw}` };
  }
  const secure = parsed.protocol === 'https:';
  const plainAllowed =
    parsed.protocol === 'http:' && (LOOPBACK_HOSTS.has(parsed.hostname) || isDevelopment);
  if (!secure && !plainAllowed) {
    return {
      ok: false,
      problem: `${API_BASE_URL_SETTING} debe usar HTTPS (solo se admite HTTP en localhost o en desarrollo): ${raw}`,
    };
  }
  // Request paths such as `/news` bring their own leading slash, so an ending like `/api//` is cut
  // to `/api`.
  return { ok: true, url: raw.replace(/\/+$/, '') };
}

export const apiBaseUrl: ApiBaseUrl = resolveApiBaseUrl({
  setting: process.env.EXPO_PUBLIC_API_BASE_URL,
  platform: Platform.OS,
  pageOrigin: typeof window !== 'undefined' ? window.location?.origin : undefined,
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
});
