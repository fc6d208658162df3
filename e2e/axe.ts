// The accessibility check of every screen a browser test visits: axe-core at the phone's size
// and at a desktop's, where nothing serious or critical may stand. The screens checked in a run
// are listed in test-results/accessibility.txt.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

const LIST = join('test-results', 'accessibility.txt');

/** The serious and critical findings on the page as it stands, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 400)} ${node.failureSummary ?? ''}`,
      ),
    );
}

/**
 * Checks the screen on show at both sizes and gives the page back at the size it had. Fails with
 * every finding, named by screen and size.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  const before = page.viewportSize();
  const findings: string[] = [];
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    // The layout settles (a tab's fade, the column's width) before the check reads it.
    await page.waitForTimeout(250);
    for (const finding of await seriousFindings(page))
      findings.push(`${screen} at ${size}: ${finding}`);
  }
  if (before) await page.setViewportSize(before);
  mkdirSync('test-results', { recursive: true });
  appendFileSync(LIST, `${screen}\t${findings.length > 0 ? 'findings' : 'clean'}\n`);
  if (findings.length > 0) throw new Error(`Accessibility findings:\n${findings.join('\n')}`);
}
