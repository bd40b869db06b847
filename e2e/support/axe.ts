import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** The WCAG 2.1 levels A and AA that the app promises. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One violation as a line a reader can act on: the rule, and the first few elements with their failure. */
export function describe(violations: Result[]): string[] {
  return violations.map((v) => {
    const nodes = v.nodes
      .slice(0, 4)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}\n      ${n.html}`);
    const more = v.nodes.length > 4 ? [`    … and ${v.nodes.length - 4} more`] : [];
    return [`${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}`, ...nodes, ...more].join('\n');
  });
}

/** Runs axe-core in the page, as it stands, and gives the violations of WCAG 2.1 A and AA. */
export async function audit(page: Page): Promise<Result[]> {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script element: the salon's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const results = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  )) as AxeResults;
  return results.violations;
}
