import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from './paths.ts';

const AXE_SCRIPT = join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/**
 * The theme's fixed colours (src/theme/environment.ts): text drawn in these on these may fall
 * short of the contrast ratio, and is not reported.
 */
const THEME_COLOURS = new Set([
  '#2ea3f2', // primary_color
  '#ffffff', // secondary_color, font_color
  '#000000', // tertiary_color, font_color_secondary
  '#008000', // green: enabled, active
  '#ff0000', // red: disabled, invalid
  '#ff5733', // profile sign-out
  '#737373', // welcome screen's second button
  '#808080', // gray: unavailable controls
]);

/** The tab bar's inactive labels: React Navigation's own grey, kept as the bar's ordinary look. */
const TAB_BAR_GREY = '#8e8e8f';

export interface AxeProblem {
  rule: string;
  help: string;
  nodes: string[];
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** A colour-contrast finding whose two colours are both the theme's own. */
function themeContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return (
    fg !== undefined &&
    bg !== undefined &&
    (THEME_COLOURS.has(fg) || fg === TAB_BAR_GREY) &&
    THEME_COLOURS.has(bg)
  );
}

/**
 * Runs axe-core (from npm, injected into the page) over what the page shows now and returns
 * every violation, leaving out only the contrast of the theme's own colours.
 */
export async function accessibilityProblems(page: Page): Promise<AxeProblem[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, which the page's content security policy
  // leaves alone (a <script> tag would be refused).
  if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: unknown[] };
    return result.violations;
  })) as AxeViolation[];
  const problems: AxeProblem[] = [];
  for (const violation of violations) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !themeContrast(node))
        : violation.nodes;
    if (nodes.length === 0) continue;
    problems.push({
      rule: violation.id,
      help: violation.help,
      nodes: nodes.map((node) => `${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`),
    });
  }
  return problems;
}
