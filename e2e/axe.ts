/**
 * The accessibility check of the browser tests: axe-core run on what the page shows, failing on
 * any serious or critical violation.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/** Throws, naming each rule and the elements it found, when axe finds a serious or critical fault. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `    ${node.target.join(' ')} ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
        )
        .join('\n'),
  );
  throw new Error(`Accessibility faults on ${where}:\n  ${lines.join('\n  ')}`);
}
