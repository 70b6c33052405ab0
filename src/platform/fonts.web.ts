import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import type { FontMap } from '../theme/fonts';
import type { FontsState } from './fonts';

export type { FontsState } from './fonts';

/**
 * expo-font keeps its font rules in this style sheet and reads it to know what is loaded; it
 * would add them as inline text, which the page's security policy refuses. Rules added here
 * through the CSS object model make expo-font (and the icon sets built on it) find them loaded.
 */
const SHEET_ID = 'expo-generated-fonts';
/** A face that has not arrived by then is given up: the system font takes its place. */
const LOAD_LIMIT_MS = 8_000;

function fontSheet(): CSSStyleSheet | null {
  let element = document.getElementById(SHEET_ID);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = SHEET_ID;
    document.head.appendChild(element);
  }
  return (element as HTMLStyleElement).sheet;
}

function declared(sheet: CSSStyleSheet, family: string): boolean {
  return Array.from(sheet.cssRules).some(
    (rule) =>
      rule instanceof CSSFontFaceRule &&
      rule.style.getPropertyValue('font-family').replace(/"/g, '') === family,
  );
}

/** Adds a @font-face rule for each family; the browser fetches a face once text uses it. */
export function declareFonts(fonts: FontMap, display: 'swap' | 'block'): void {
  const sheet = fontSheet();
  if (sheet === null) return;
  for (const [family, source] of Object.entries(fonts)) {
    if (declared(sheet, family)) continue;
    const uri = Asset.fromModule(source).uri;
    sheet.insertRule(
      `@font-face{font-family:${family};src:url(${JSON.stringify(uri)});font-display:${display}}`,
      sheet.cssRules.length,
    );
  }
}

/** Fetches the faces now; rejects when one fails or takes longer than `LOAD_LIMIT_MS`. */
export async function loadFonts(fonts: FontMap, display: 'swap' | 'block'): Promise<void> {
  declareFonts(fonts, display);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('las fuentes tardan demasiado')), LOAD_LIMIT_MS);
  });
  const loads = Object.keys(fonts).map((family) => document.fonts.load(`16px ${family}`));
  try {
    await Promise.race([Promise.all(loads), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first screen's faces loaded, as a state that says how it ended (it never rejects). */
function firstFacesIn(first: FontMap): Promise<FontsState> {
  return loadFonts(first, 'swap').then(
    () => ({ ready: true, error: null }),
    (error: unknown) => ({
      ready: true,
      error: error instanceof Error ? error : new Error(String(error)),
    }),
  );
}

/** How the first screen's faces ended, once the launch wait below is over. */
let firstFaces: FontsState | null = null;

/**
 * Starts the app once the first screen's faces are in (or given up). Until then the page keeps
 * the launch picture it was served with, which the app's first drawing replaces; starting before
 * would clear it and leave the window blank while the faces arrive.
 */
export function startAfterFirstFonts(first: FontMap, start: () => void): void {
  void firstFacesIn(first).then((faces) => {
    firstFaces = faces;
    start();
  });
}

const whenIdle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
};

/**
 * Waits for the faces of the first screen only; the faces of the other screens are declared at
 * once (so nothing else adds them) and fetched when the page is idle after the first screen.
 * Those block rather than swap: a screen shown before its face is in never changes font.
 */
export function useAppFonts(first: FontMap, later: FontMap): FontsState {
  const [state, setState] = useState<FontsState>(() => firstFaces ?? { ready: false, error: null });

  useEffect(() => {
    let active = true;
    declareFonts(later, 'block');
    if (firstFaces) return;
    void firstFacesIn(first).then((faces) => active && setState(faces));
    return () => {
      active = false;
    };
    // The font maps are module constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!state.ready) return;
    return whenIdle(() => void loadFonts(later, 'block').catch(() => undefined));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.ready]);

  return state;
}
