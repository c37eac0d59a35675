import { expect, test } from './support';

test('the app opens on a phone with the brand and the staging badge', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Quenda Equipe', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('HOMOLOGAÇÃO', { exact: true })).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport && viewport.width < viewport.height).toBe(true);
});
