import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import type { Result } from 'axe-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Runs axe on what the page shows now; returns the violations of the given impacts. */
export async function a11yViolations(
  page: Page,
  impacts: readonly string[] = ['serious', 'critical'],
  tags: readonly string[] = WCAG_TAGS,
): Promise<Result[]> {
  // Screen transitions and staggered lists settle first, so colours are read at rest.
  await page.waitForTimeout(300);
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags([...tags]).analyze();
  return results.violations.filter((v) => impacts.includes(v.impact ?? ''));
}

export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`.replace(/\n/g, ' ')).join('\n'),
    )
    .join('\n');
}

/** Fails the journey on any serious or critical WCAG 2.2 A/AA finding on the page as it is now. */
export async function expectNoSeriousA11yViolations(page: Page, where = ''): Promise<void> {
  const violations = await a11yViolations(page);
  expect(violations, `axe ${where}:\n${describeViolations(violations)}`).toEqual([]);
}
