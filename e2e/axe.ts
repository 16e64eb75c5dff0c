import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The dim white tones the screens are drawn with, as the browser reports them. */
const DIM_TONES = {
  white38: 'rgba(255, 255, 255, 0.384)',
  white54: 'rgba(255, 255, 255, 0.541)',
  white60: 'rgba(255, 255, 255, 0.6)',
} as const;

export type DimTone = keyof typeof DIM_TONES;

/**
 * One element allowed to fail `color-contrast`: it must be the element `target` finds, and its
 * text must be drawn in exactly `tone`. Anything else that fails contrast still fails the scan.
 */
export interface ContrastException {
  readonly target: (page: Page) => Locator;
  readonly tone: DimTone;
  readonly reason: string;
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the whole page (screens, dialogs, message bars) and fails on every violation of
 * impact serious or critical, except the listed contrast exceptions.
 */
export async function expectNoSeriousViolations(
  page: Page,
  what: string,
  exceptions: readonly ContrastException[] = [],
): Promise<void> {
  // Contrast is measured as drawn: a dialog still fading in has its text at part opacity.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const v of result.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      if (v.id === 'color-contrast' && (await isExcepted(page, selector, exceptions))) continue;
      problems.push(`${v.id} [${v.impact}] ${selector}: ${node.html}\n  ${node.failureSummary ?? ''}`);
    }
  }
  expect(problems, `axe on ${what}`).toEqual([]);
}

async function isExcepted(
  page: Page,
  selector: string,
  exceptions: readonly ContrastException[],
): Promise<boolean> {
  for (const e of exceptions) {
    const hit = await e.target(page).evaluateAll(
      (els, [sel, tone]) => {
        const node = document.querySelector<HTMLElement>(sel);
        return node !== null && els.includes(node) && getComputedStyle(node).color === tone;
      },
      [selector, DIM_TONES[e.tone]] as const,
    );
    if (hit) return true;
  }
  return false;
}
