import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Look = 'light' | 'dark';

/** Makes every page the test opens start in `look`, as a stored choice the start page reads. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript((stored) => window.localStorage.setItem('theme', stored), look);
}

/** The WCAG 2.2 A and AA rules. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Fails on any serious or critical WCAG A/AA violation axe finds in what the page shows now (the whole page,
 * or only `within`, e.g. an open dialog), naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, where: string, within?: string): Promise<void> {
  // Fonts change what axe measures (contrast is read from the drawn text); transitions must have ended.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
  let axe = new AxeBuilder({ page }).withTags(WCAG_AA);
  if (within) axe = axe.include(within);
  // A pulse is faintest halfway through: every endless animation is held there while axe reads the colours,
  // so contrast is measured at its worst on every run, not wherever the clock happens to be.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      if (timing?.iterations !== Infinity || typeof timing.duration !== 'number') continue;
      animation.pause();
      animation.currentTime = timing.duration / 2;
    }
  });
  const { violations } = await axe.analyze().finally(() =>
    page.evaluate(() => {
      for (const animation of document.getAnimations())
        if (animation.playState === 'paused') animation.play();
    }),
  );
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(serious, `accessibility of ${where}`).toEqual([]);
}

/**
 * Fails when an icon is drawn as its ligature's letters, which happens when the icon font lacks the name
 * (the build keeps only the icons it finds in the code). A drawn icon is one glyph about 1em wide.
 */
export async function expectIconsDrawn(page: Page, where: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const spelled = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.material-symbols-outlined'))
      .filter((icon) => icon.getClientRects().length > 0 && icon.textContent?.trim())
      .filter((icon) => {
        const range = document.createRange();
        range.selectNodeContents(icon);
        const width = range.getBoundingClientRect().width;
        return width > parseFloat(getComputedStyle(icon).fontSize) * 1.3;
      })
      .map((icon) => icon.textContent!.trim()),
  );
  expect(spelled, `icons spelled out instead of drawn on ${where}`).toEqual([]);
}
