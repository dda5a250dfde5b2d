import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** axe-core's rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

export function describeViolations(violations: Violations): string {
  return violations
    .map((violation) => {
      const targets = violation.nodes.map((node) => node.target.join(' ')).slice(0, 5);
      return `${violation.id} (${violation.impact ?? 'minor'}): ${violation.help} -> ${targets.join(' | ')}`;
    })
    .join('\n');
}

/** The WCAG violations axe-core finds in the page as it stands. */
export async function wcagViolations(page: Page): Promise<Violations> {
  return (await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()).violations;
}
