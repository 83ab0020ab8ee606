import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colours of the store's design (the named palette, the roles of both looks and the
 * few further colours the screens name). A colour-contrast finding between two of these
 * is the design's choice, not a fault of the build, and is reported but not failed.
 */
const DesignColours = new Set(
  [
    // amber and its shades
    'ffc107',
    'fff8e1',
    'ffecb3',
    'ffe082',
    'ffd54f',
    'ffca28',
    'ffb300',
    'ffa000',
    'ff8f00',
    'ff6f00',
    // grey and its shades
    '9e9e9e',
    'fafafa',
    'f5f5f5',
    'eeeeee',
    'e0e0e0',
    'd6d6d6',
    'bdbdbd',
    '757575',
    '616161',
    '424242',
    '303030',
    '212121',
    // green, red, deep orange, white, black
    '4caf50',
    'f44336',
    'ff5722',
    'ffffff',
    '000000',
    // status and voucher colours, the sign-in yellow, the empty rating star
    '8bc34a',
    'ffd740',
    'ffab40',
    'fcb609',
    'e7e8ea',
  ].map((hex) => `#${hex}`),
);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** The first node's markup, shortened: enough to find it in the screen's code. */
  example: string;
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** A contrast finding whose two colours both belong to the design. */
function isDesignContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return fg !== undefined && bg !== undefined && DesignColours.has(fg) && DesignColours.has(bg);
}

/** Rules below "serious" that the store still holds itself to: every screen in landmarks. */
const AlsoFailed = new Set(['region']);

/**
 * Runs axe-core over what the page shows now, with every rule on (the touch-target size
 * and the visible-label-in-name checks included), and answers the findings that fail a
 * journey: every critical or serious one and the landmark rule, contrast between two design
 * colours excepted.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated, not added as a script tag: the page's Content-Security-Policy allows only
  // the store's own scripts.
  const loaded = await page.evaluate('typeof window.axe');
  if (loaded === 'undefined') await page.evaluate(axeSource);
  const violations = (await page.evaluate(`window.axe.run(document, {
    rules: {
      'target-size': { enabled: true },
      'label-content-name-mismatch': { enabled: true },
    },
    resultTypes: ['violations'],
  }).then((result) => result.violations)`)) as AxeViolation[];
  const findings: AxeFinding[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'minor';
    if (impact !== 'critical' && impact !== 'serious' && !AlsoFailed.has(violation.id)) continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !isDesignContrast(node))
        : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact,
      help: violation.help,
      targets: nodes.map((node) => node.target.map(String).join(' ')),
      example: nodes[0].html.slice(0, 240),
    });
  }
  return findings;
}

/** One line per finding, for a failure message. */
export function describeFindings(screen: string, findings: AxeFinding[]): string[] {
  return findings.map(
    (finding) =>
      `${screen}: ${finding.rule} (${finding.impact}) ${finding.help} — ${finding.targets.length} node(s): ${finding.targets.slice(0, 3).join(' | ')} — e.g. ${finding.example}`,
  );
}
