import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/**
 * Colour pairs the app's own palette fixes and that are kept on purpose, each with
 * the screen element it applies to. Only colour-contrast findings on these targets
 * are tolerated; every other rule must pass.
 */
export const keptContrast: { selector: RegExp; why: string }[] = [
  {
    selector: /data-testid="notice-message"/,
    why: 'white on the notice greens and reds, 0xFF638E5A and 0xFFFF0000 (notices, shown by the login and MPIN screens)',
  },
  {
    selector: /[" ]color: rgb\(16, 185, 129\)[;"]/,
    why: 'success green 0xFF10B981 on white cards: the winnings amount (funds screen), the support number, the earning amount and the transfer label (withdraw screen)',
  },
  {
    selector: /[" ]color: rgb\(148, 163, 184\)[;"]/,
    why: 'muted grey 0xFF94A3B8 on white cards and the page: "Current Deposit Balance" (add fund screen), "WhatsApp call" (withdraw screen), the messages under the titles (notifications screen)',
  },
  { selector: /[" ]color: rgb\(158, 158, 158\)[;"]/, why: 'grey subtitle "Manual approve by Admin" on a white row (withdraw screen)' },
  {
    selector: /[" ]color: rgb\(56, 189, 248\)[;"]/,
    why: 'accent blue 0xFF38BDF8 deposit amount on the white wallet card (withdraw screen)',
  },
  { selector: /[" ]color: rgb\(156, 39, 176\)[;"]/, why: 'purple total amount on the dark wallet card 0xFF1E293B (withdraw screen)' },
  { selector: />Transfer Winnings to Main Wallet</, why: 'white label on the accent blue 0xFF38BDF8 button (withdraw screen)' },
  {
    selector: /data-testid="update-version"/,
    why: 'the version line in red accent 0xFFFF5252 on the white and the 0xFF1E2A38 card (update dialog)',
  },
  { selector: />UPDATE NOW</, why: 'white "UPDATE NOW" on the red accent 0xFFFF5252 button (update dialog)' },
  {
    selector: /data-testid="update-complete-text"/,
    why: '"Download complete! Installing..." in green 0xFF4CAF50 on white (update dialog)',
  },
  { selector: />TAP TO INSTALL</, why: 'white "TAP TO INSTALL" on the green 0xFF4CAF50 button (update dialog)' },
];

/** Runs axe-core with the WCAG 2.1 A and AA rules on the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  // A plain function returning the promise: the test transform would rewrite an async one
  // with helpers that do not exist in the page.
  const violations = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    return axe
      .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
      .then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
        })),
      );
  });
  return violations
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !keptContrast.some((k) => k.selector.test(n.html))) } : v,
    )
    .filter((v) => v.nodes.length > 0);
}

/** A readable list of violations for a failing expectation. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('\n')}`)
    .join('\n');
}
