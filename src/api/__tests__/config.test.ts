/*
 * Checks how the service address is worked out from a setting, the platform, the page's origin and
 * the development flag, using plain inputs and no server. One table lists inputs that must give an
 * exact address, the other inputs that must be refused with a problem text.
 */
import { resolveApiBaseUrl } from '../config';

/**
 * The base for most rows, which spread it and then override what they test. `setting` is left out,
 * so each row states it, even when it is undefined.
 */
const production = {
  platform: 'web',
  pageOrigin: 'https://socios.example.org',
  isDevelopment: false,
};

describe('resolveApiBaseUrl', () => {
  it.each<[string, Parameters<typeof resolveApiBaseUrl>[0], string]>([
    [
      'drops trailing slashes',
      { ...production, setting: 'https://api.example.org/v1//' },
      'https://api.example.org/v1',
    ],
    [
      'defaults to the page origin on the web',
      { ...production, setting: undefined },
      'https://socios.example.org/api',
    ],
    [
      'treats a blank setting as none',
      { ...production, setting: '  ' },
      'https://socios.example.org/api',
    ],
    [
      'admits plain HTTP on localhost',
      { ...production, setting: 'http://localhost:3000/api' },
      'http://localhost:3000/api',
    ],
    [
      'admits plain HTTP on 127.0.0.1',
      { ...production, setting: 'http://127.0.0.1:8080/api/' },
      'http://127.0.0.1:8080/api',
    ],
    [
      'admits plain HTTP on [::1]',
      { ...production, setting: 'http://[::1]:8080/api' },
      'http://[::1]:8080/api',
    ],
    [
      'admits plain HTTP in a development build',
      { ...production, isDevelopment: true, setting: 'http://192.168.0.10:3000/api' },
      'http://192.168.0.10:3000/api',
    ],
    [
      'uses the setting on a phone',
      {
        platform: 'android',
        pageOrigin: undefined,
        isDevelopment: false,
        setting: 'https://api.example.org',
      },
      'https://api.example.org',
    ],
  ])('%s', (_case, input, url) => {
    expect(resolveApiBaseUrl(input)).toEqual({ ok: true, url });
  });

  it.each<[string, Parameters<typeof resolveApiBaseUrl>[0]]>([
    [
      'a phone build without the setting',
      { platform: 'ios', pageOrigin: undefined, isDevelopment: false, setting: undefined },
    ],
    ['plain HTTP to another host', { ...production, setting: 'http://api.example.org/api' }],
    [
      'a page served over plain HTTP from another host',
      { ...production, pageOrigin: 'http://socios.example.org', setting: undefined },
    ],
    ['a scheme other than HTTP', { ...production, setting: 'ftp://api.example.org' }],
    ['a text that is no address', { ...production, setting: 'api.example.org' }],
  ])('refuses %s, naming the setting', (_case, input) => {
    const resolved = resolveApiBaseUrl(input);
    expect(resolved.ok).toBe(false);
    // The condition narrows the result type so that `problem` can be read. It cannot skip the
    // check unnoticed, because the line before has already failed if `ok` is true.
    if (!resolved.ok) expect(resolved.problem).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
});
