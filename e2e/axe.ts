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
    why: 'white on the notice greens and reds, 0xFF638E5A and 0xFFFF0000 (Overview, Notice; shown by the login and MPIN screens)',
  },
  {
    selector: /style="color: rgb\(16, 185, 129\);"/,
    why: 'success green 0xFF10B981 on white cards: the winnings amount (Part 5.1), the support number, the earning amount and the transfer label (Part 5.3)',
  },
  {
    selector: /style="color: rgb\(148, 163, 184\);"/,
    why: 'muted grey 0xFF94A3B8 on white cards: "Current Deposit Balance" (Part 5.2), "WhatsApp call" (Part 5.3)',
  },
  { selector: /style="color: rgb\(158, 158, 158\);"/, why: 'grey subtitle "Manual approve by Admin" on a white row (Part 5.3)' },
  { selector: /style="color: rgb\(56, 189, 248\);"/, why: 'accent blue 0xFF38BDF8 deposit amount on the white wallet card (Part 5.3)' },
  { selector: /style="color: rgb\(156, 39, 176\);"/, why: 'purple total amount on the dark wallet card 0xFF1E293B (Part 5.3)' },
  { selector: />Transfer Winnings to Main Wallet</, why: 'white label on the accent blue 0xFF38BDF8 button (Part 5.3)' },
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
