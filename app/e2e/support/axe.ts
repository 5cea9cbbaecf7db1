import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './settle.ts';
import { lowContrastTexts, smallHandwriting } from './text_checks.ts';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const impacts: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface ScreenAudit {
  screen: string;
  counts: Record<Impact, number>;
  /** Nodes whose contrast axe could not decide (text over pictures), which the pixel check below measures. */
  contrastUndecided: number;
  /** Texts under 4.5:1 against the pixels under them, photographs included. */
  lowContrast: string[];
  /** Texts in the handwriting below 18 px. */
  smallHandwriting: string[];
  /** "rule-id (impact): target" for every failing node. */
  details: string[];
}

const audits: ScreenAudit[] = [];

/**
 * Runs axe-core on what the page shows now, records the result for the summary and checks softly that
 * nothing serious or critical was found, so that one journey reports every screen it passes.
 */
export interface AuditOptions {
  /**
   * The screen's background is drawn at random from the stock photographs, or is the live camera: its pixel
   * contrast is recorded for the summary but not asserted, since one run sees only one of the pictures.
   */
  backgroundVaries?: boolean;
}

export async function audit(page: Page, screen: string, options: AuditOptions = {}): Promise<ScreenAudit> {
  // Contrast is measured on the final look: slides and CSS animations have ended. Entrances driven by animation
  // controllers are the caller's to wait for (`settled`): the capture screen's pulse never ends.
  await settled(page, { controllers: false });
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const details: string[] = [];
  for (const violation of result.violations) {
    const impact = violation.impact ?? 'minor';
    counts[impact] += violation.nodes.length;
    for (const node of violation.nodes) details.push(`${violation.id} (${impact}): ${node.target.join(' ')}`);
  }
  const contrastUndecided = result.incomplete
    .filter((i) => i.id === 'color-contrast')
    .reduce((n, i) => n + i.nodes.length, 0);
  const entry = {
    screen,
    counts,
    details,
    contrastUndecided,
    lowContrast: await lowContrastTexts(page),
    smallHandwriting: await smallHandwriting(page),
  };
  audits.push(entry);
  const blocking = details.filter((line) => /\((serious|critical)\)/.test(line));
  expect.soft(blocking, `serious or critical accessibility faults on "${screen}"`).toEqual([]);
  if (!options.backgroundVaries) expect.soft(entry.lowContrast, `texts under 4.5:1 on "${screen}"`).toEqual([]);
  expect.soft(entry.smallHandwriting, `handwriting under 18 px on "${screen}"`).toEqual([]);
  return entry;
}

/** A table of the faults by impact, per screen; also written to A11Y_REPORT when that names a file. */
export function auditSummary(): string {
  const header = `| screen | ${impacts.join(' | ')} | axe contrast undecided | text < 4.5:1 (pixels) | handwriting < 18 px |`;
  const rule = `|---|${impacts.map(() => '---').join('|')}|---|---|---|`;
  const rows = audits.map(
    (a) =>
      `| ${a.screen} | ${impacts.map((i) => a.counts[i]).join(' | ')} | ${a.contrastUndecided} | ${a.lowContrast.length} | ${a.smallHandwriting.length} |`,
  );
  const details = audits.flatMap((a) => [
    ...a.details.map((line) => `${a.screen}: ${line}`),
    ...a.lowContrast.map((line) => `${a.screen}: low contrast: ${line}`),
    ...a.smallHandwriting.map((line) => `${a.screen}: small handwriting: ${line}`),
  ]);
  const text = [header, rule, ...rows, '', ...details].join('\n');
  if (process.env.A11Y_REPORT) fs.writeFileSync(process.env.A11Y_REPORT, `${text}\n`);
  return text;
}
