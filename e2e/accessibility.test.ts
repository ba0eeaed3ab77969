import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { walkHistory, walkManualAndAbout, walkScore } from './screen-walk.ts';
import { seedStorage, seededList } from './seed.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type Finding = { rule: string; impact: string; targets: string[]; summary: string };

/**
 * The serious and critical findings of axe on what the page shows now. Injected with an evaluate, as
 * the app's content security policy refuses a script tag.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    };
    const axe = (
      window as unknown as {
        axe: { run: (context: Document) => Promise<{ violations: Result[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 4).map((node) => node.target.join(' ')),
        summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      }));
  });
}

/** A screen has one main landmark and one top heading, whatever dialog lies over it. */
async function landmarkFindings(page: Page): Promise<Finding[]> {
  const shown = await page.evaluate(() => {
    const outsideDialogs = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (element) =>
          element.checkVisibility({ visibilityProperty: true }) &&
          !element.closest('[role="dialog"], [role="alertdialog"]'),
      ).length;
    return { main: outsideDialogs('main'), h1: outsideDialogs('h1') };
  });
  return Object.entries(shown)
    .filter(([, count]) => count !== 1)
    .map(([element, count]) => ({
      rule: `one ${element}`,
      impact: 'serious',
      targets: [],
      summary: `${count} shown`,
    }));
}

/** A check for the walk: what axe finds at each stop, kept by stop, and a picture of it. */
function auditor(page: Page, prefix: string) {
  const found: Record<string, Finding[]> = {};
  const stops: string[] = [];
  const check = async (stop: string) => {
    stops.push(stop);
    await screenshot(page, `axe-${prefix}-${stop.replaceAll(/[^a-z]+/gi, '-').toLowerCase()}`);
    const findings = [...(await axeFindings(page)), ...(await landmarkFindings(page))];
    if (findings.length > 0) found[stop] = findings;
  };
  return { check, found, stops };
}

describe('axe on every screen and dialog', () => {
  const b = useBrowser();

  it('finds nothing serious from Home through Score to the save, the history and its dialogs', async () => {
    const context = await b.context();
    await seedStorage(context, { score: seededList(12) });
    const page = await b.page('about:blank');
    const { check, found, stops } = auditor(page, 'score');
    await walkScore(page, check);
    await walkHistory(page, check);
    expect(found).toEqual({});
    // The walk went all the way: Home, Score's tabs and dialogs, the history and its dialogs.
    expect(stops.length).toBeGreaterThan(15);
  }, 120_000);

  it('finds nothing serious on the manual, About and their dialogs', async () => {
    const context = await b.context();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await b.page('/score/add');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Close' })
      .click();
    const { check, found } = auditor(page, 'about');
    await walkManualAndAbout(page, check);
    expect(found).toEqual({});
  }, 120_000);
});
