// The visitor type drop-down of the add-visitor sheet: it opens whole on screen right below (or
// above) its field inside the sheet on a phone and on a desk screen, where the sheet sits in the
// app's centred column, a menu reopened as soon as a type was chosen takes the next choice, and
// Escape closes the menu without closing the sheet; from the keyboard the menu opens on its first
// item and gives the focus back to the field.
import type { Locator } from 'playwright-core';

import { byTestId, openTab, signIn, waitForStill, waitForTestId } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness, PHONE_VIEWPORT } from './support/harness';

const harness = installBrowserHarness();

async function box(locator: Locator) {
  const where = await locator.boundingBox();
  if (where === null) throw new Error(`${String(locator)} is not on screen.`);
  return where;
}

describe('the visitor type menu', () => {
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a desk screen', { width: 1280, height: 800 }],
  ])(
    'opens beside its field inside the add-visitor sheet and reopens at once on %s',
    async (_, viewport) => {
      const page = await harness.openDevice({ viewport });
      await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
      await openTab(page, 'visitors');
      await byTestId(page, 'visitors-add').first().click();
      const sheet = await waitForTestId(page, 'add-visitor-sheet');
      await waitForStill(page, sheet);
      const sheetBox = await box(sheet);
      const field = byTestId(page, 'add-visitor-type');
      const fieldBox = await box(field);

      await field.click();
      const menu = byTestId(page, 'add-visitor-type-menu');
      await waitForStill(page, menu);
      const shown = await box(menu);
      for (const edge of [sheetBox, { x: 0, y: 0, ...viewport }]) {
        expect(shown.x).toBeGreaterThanOrEqual(edge.x);
        expect(shown.y).toBeGreaterThanOrEqual(edge.y);
        expect(shown.x + shown.width).toBeLessThanOrEqual(edge.x + edge.width);
        expect(shown.y + shown.height).toBeLessThanOrEqual(edge.y + edge.height);
      }
      // Touching the field from below or above, and starting at its left edge.
      const gap = Math.max(
        shown.y - (fieldBox.y + fieldBox.height),
        fieldBox.y - (shown.y + shown.height),
      );
      expect(gap).toBeLessThanOrEqual(1);
      expect(Math.abs(shown.x - fieldBox.x)).toBeLessThanOrEqual(1);

      // Chosen, reopened at once and chosen again: each choice reaches the field.
      await byTestId(page, 'add-visitor-type-DELIVERY').click();
      await field.click();
      await byTestId(page, 'add-visitor-type-CAB').click();
      await page.getByText('Visitor type: Cab', { exact: true }).waitFor();
      await field.click();
      await byTestId(page, 'add-visitor-type-GUEST').click();
      await page.getByText('Visitor type: Guest', { exact: true }).waitFor();
      expect(await menu.count()).toBe(0);

      // Escape closes the menu only: the sheet and what was typed into it stay.
      await byTestId(page, 'add-visitor-name').fill('Kiran');
      await field.click();
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      expect(await byTestId(page, 'add-visitor-name').inputValue()).toBe('Kiran');
      expect(await sheet.isVisible()).toBe(true);

      // From the keyboard: Enter opens the menu on its first item, Tab and Enter choose the next,
      // and the focus is back on the field.
      await field.focus();
      await page.keyboard.press('Enter');
      await menu.waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === 'Guest');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByText('Visitor type: Delivery', { exact: true }).waitFor();
      expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
    },
  );
});
