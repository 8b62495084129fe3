import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface Finding {
  rule: string
  impact: string
  help: string
  /** CSS paths of the offending elements (at most five). */
  targets: string[]
}

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe-core (WCAG 2.x A and AA) over what the page shows and returns its serious and critical
 * findings. Pages kept below the top of the stack are hidden and so not scanned.
 */
export async function blockingFindings(page: Page, opts: { exclude?: string[] } = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  for (const selector of opts.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
}

/** One line per finding, for an assertion message. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.join(', ')}`).join('\n')
}

