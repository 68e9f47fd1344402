import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * The WCAG 2.1 A and AA rules that axe-core finds broken on what the page shows now, at the
 * serious and critical levels, one line each ("color-contrast: .form__hint"). The checker goes in
 * through the debugging protocol, so the page's content policy does not have to allow it.
 */
export async function seriousAccessibilityFaults(page: Page): Promise<string[]> {
  // A toast or shade fading in or out is drawn part-transparent, and its contrast would be judged
  // mid-fade: the check waits for the kit's fades to end (they last a fraction of a second).
  await page.waitForFunction(() => document.querySelector('.van-fade-enter-active, .van-fade-leave-active') === null, null, { timeout: 5000 });
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    // The checker is a global the source above defined; it has no type in this page.
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe;
    const result = await axe.run(window.document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.map((finding) => ({ id: finding.id, impact: finding.impact, nodes: finding.nodes.map((node) => ({ target: node.target })) }));
  });
  return findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.id}: ${finding.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}
