import { expect, test } from '@playwright/test';

test('the app starts without a reachable backend and offers to try again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Whatever the build's backend address is, nothing answers there.
  await page.route(/\/app\/|\/custom\/|\/translations\/|\/collect/, (route) => route.abort('connectionrefused'));

  await page.goto('/');

  await expect(page.locator('ion-app')).toHaveAttribute('data-ready', 'true');
  const retry = page.getByRole('button', { name: 'Prøv igjen' });
  await expect(retry).toBeVisible();
  expect(errors).toEqual([]);

  // Once the backend answers again, trying again gets the user in.
  await page.unroute(/\/app\/|\/custom\/|\/translations\/|\/collect/);
  await retry.click();
  await page.waitForURL(/\/hjem$/);
  expect(errors).toEqual([]);
});
