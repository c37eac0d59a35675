/*
 * Checks the app's frame: brand and staging badge on a portrait screen, and a page clock that
 * stays within five seconds of the sandbox's, before and after a test installs its own.
 */
import { expect, suiteNow, test } from './support';

test('the app opens on a phone with the brand and the staging badge', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quenda Equipe', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('HOMOLOGAÇÃO', { exact: true })).toBeVisible();
  const viewport = page.viewportSize();
  // A missing viewport makes the expression null, which fails too.
  expect(viewport && viewport.width < viewport.height).toBe(true);
});

test('the page keeps the sandbox’s time, also once a test installs its own clock', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const gap = async () =>
    Math.abs((await page.evaluate(() => Date.now())) - (await suiteNow(request)));
  expect(await gap()).toBeLessThan(5_000);
  await page.clock.install();
  expect(await gap()).toBeLessThan(5_000);
});
