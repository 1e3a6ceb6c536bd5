/**
 * The accessibility check of the browser tests: axe-core run on what the page shows, failing on
 * any serious or critical violation.
 */
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Rules left out, each for a reason of its own:
 * - color-contrast: the brand orange (#EB6634) is the app bar's, the buttons' and the boxes'
 *   colour with white on it, and the accent of text on white; either way it measures 3.2:1, under
 *   the 4.5:1 asked of small text. Another shade is the brand's decision, not a fix in the code.
 * - label-content-name-mismatch: a card is named once by its texts (its title first), and axe
 *   compares that name with the card's whole content run together, lines and icon glyphs alike.
 */
const RULES_LEFT_OUT = ['color-contrast', 'label-content-name-mismatch'];

/**
 * The calendar of react-native-paper-dates opens in a modal of its own that has no name and
 * cannot be given one from outside, with an unlabelled entry field inside; it is left out.
 */
const THIRD_PARTY_DIALOG = '[role="dialog"][aria-modal="true"]:not([aria-label])';

/** Throws, naming each rule and the elements it found, when axe finds a serious or critical fault. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .disableRules(RULES_LEFT_OUT)
    .exclude(THIRD_PARTY_DIALOG)
    .analyze();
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

/**
 * Throws, naming the elements, when axe's rule `rule` finds anything on the page, whatever its
 * impact: for rules that the check above leaves to the pages that ask for them (target-size).
 */
export async function expectNoFindings(page: Page, rule: string, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules([rule]).analyze();
  const nodes = results.violations.flatMap((violation) => violation.nodes);
  assert.deepEqual(
    nodes.map(
      (node) => `${node.target.join(' ')} ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
    ),
    [],
    `${rule} findings on ${where}`,
  );
}
