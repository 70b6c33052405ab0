// Code that runs inside the page, kept as text: the TypeScript loader would wrap functions passed
// to page.evaluate in a helper that the page does not have.

/** The page's @font-face rules, the font families its visible texts use, and its image sources. */
export const FIRST_SCREEN_PROBE = String.raw`(() => {
  const faces = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules = [];
    try { rules = Array.from(sheet.cssRules); } catch (error) { continue; }
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) {
        faces.push({
          family: rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim(),
          src: rule.style.getPropertyValue('src'),
        });
      }
    }
  }
  const used = new Set();
  const images = [];
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    const hasText = Array.from(element.childNodes).some(
      (node) => node.nodeType === 3 && node.textContent.trim() !== '',
    );
    if (hasText) {
      for (const family of style.fontFamily.split(',')) used.add(family.replace(/["']/g, '').trim());
    }
    if (style.backgroundImage && style.backgroundImage !== 'none') images.push(style.backgroundImage);
    if (element.tagName === 'IMG') images.push(element.currentSrc || element.src);
  }
  return { faces, used: Array.from(used), images };
})()`;

/**
 * Arms the sign-in timer: the next press starts it; it stops at the first animation frame after
 * the credential card shows both `name` and `dni`. Results land in window.__signInTiming.
 */
export function signInTimer(name: string, dni: string): string {
  return String.raw`(() => {
  const name = ${JSON.stringify(name)};
  const dni = ${JSON.stringify(dni)};
  const timing = { pressAt: null, shownAt: null };
  window.__signInTiming = timing;
  window.addEventListener('pointerdown', (event) => {
    if (timing.pressAt === null) timing.pressAt = event.timeStamp;
  }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const text = document.body.textContent || '';
    if (timing.pressAt === null || !text.includes(name) || !text.includes(dni)) return;
    observer.disconnect();
    requestAnimationFrame(() => { timing.shownAt = performance.now(); });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;
}

/** Start and end (ms, page time) of each request whose address contains one of `parts`. */
export function requestTimes(parts: string[]): string {
  return String.raw`(() => performance.getEntriesByType('resource')
  .filter((entry) => ${JSON.stringify(parts)}.some((part) => entry.name.includes(part)))
  .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })))()`;
}

/**
 * Records every read of the camera picture: the scanner grabs a frame with createImageBitmap,
 * decodes it and closes the bitmap, so grab → close is one decode attempt (window.__decodes).
 */
export const DECODE_PROBE = String.raw`(() => {
  const attempts = [];
  window.__decodes = attempts;
  const grabbed = new WeakMap();
  const grab = window.createImageBitmap.bind(window);
  window.createImageBitmap = (...args) => {
    const grabAt = performance.now();
    return grab(...args).then((bitmap) => {
      grabbed.set(bitmap, { grabAt, readyAt: performance.now() });
      return bitmap;
    });
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function () {
    const times = grabbed.get(this);
    if (times) attempts.push({ ...times, doneAt: performance.now() });
    return close.call(this);
  };
})();`;
