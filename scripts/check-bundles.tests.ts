// A phone bundle that carries web-only code must fail the bundle check, and app code that merely
// names things "document" must not. Run: node --import tsx --test scripts/check-bundles.tests.ts
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { webOnlyCode } from './check-bundles.ts';

/** A source map of one app file next to the platform's own modules. */
function mapWith(path: string, content: string) {
  // webOnlyCode pairs sources with sourcesContent by index, so the app file's text must sit at the
  // same place as its path, here index 1. The react-native entry adds no problem, because that
  // package is not on the web-only list.
  return {
    sources: ['/node_modules/react-native/index.js', path],
    sourcesContent: ['module.exports = {};', content],
  };
}

describe('web-only code in a phone bundle', () => {
  // Each map holds exactly one fault. The two package cases can leave their content empty: a
  // listed package is reported from its path alone, before any text is read.
  const faults: { fault: string; map: ReturnType<typeof mapWith>; found: RegExp }[] = [
    {
      fault: 'a browser-only package',
      map: {
        sources: ['/node_modules/react-dom/cjs/react-dom.production.js'],
        sourcesContent: [''],
      },
      found: /package react-dom/,
    },
    {
      fault: 'a scoped path into zxing',
      map: { sources: ['/node_modules/zxing-wasm/dist/reader/index.js'], sourcesContent: [''] },
      found: /package zxing-wasm/,
    },
    {
      fault: 'a .web.ts adapter imported by its full name',
      map: mapWith('/src/platform/alert.web.ts', 'export function showAlert() {}'),
      found: /web adapter \/src\/platform\/alert\.web\.ts/,
    },
    {
      fault: 'window.alert in app code',
      map: mapWith(
        '/src/platform/alert.ts',
        'export const showAlert = (t: string) => window.alert(t);',
      ),
      found: /alert\.ts:1: window\.alert/,
    },
    {
      fault: 'the DOM document',
      map: mapWith(
        '/src/app/title.ts',
        'export function setTitle(t: string) {\n  document.title = t;\n}',
      ),
      found: /title\.ts:2: document/,
    },
    {
      fault: 'localStorage',
      map: mapWith('/src/store/keep.ts', "localStorage.setItem('k', 'v');"),
      found: /keep\.ts:1: localStorage/,
    },
  ];
  for (const { fault, map, found } of faults) {
    test(`${fault} is reported`, () => {
      const problems = webOnlyCode(map);
      // Checking the count first makes a second, unexpected finding fail the test, with all
      // findings listed in the message.
      assert.equal(problems.length, 1, problems.join('; '));
      assert.match(problems[0], found);
    });
  }

  // The parameter of `show` counts as a declared name, which exempts `document` throughout this
  // text. The window line passes because `location` is not a listed member, and the last line
  // because comments are not syntax nodes.
  test('names that only look like browser globals pass', () => {
    const content = [
      "import { Text } from 'react-native';",
      'interface Card { document: string }',
      'const card: Card = { document: "30111222" };',
      'export const el = <Text document={card.document} />;',
      'export const onWeb = typeof document !== "undefined";',
      'export function show(document: string) { return document.length; }',
      'export const origin = typeof window !== "undefined" ? window.location?.origin : undefined;',
      '// window.alert does nothing here: comments do not count',
    ].join('\n');
    // The path must contain src/, or the text would be skipped unread, and must end in .tsx, or
    // the parser would not accept the JSX line.
    assert.deepEqual(webOnlyCode(mapWith('/src/screens/member/Card.tsx', content)), []);
  });
});
