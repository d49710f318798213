import { expect, test } from '@playwright/test';

test('the app starts without a reachable backend', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Whatever the build's backend address is, nothing answers there.
  await page.route(/\/app\/|\/custom\/|\/translations\//, (route) => route.abort('connectionrefused'));

  await page.goto('/');

  await expect(page.getByTestId('store-ready')).toHaveText('ja');
  await expect(page.getByTestId('store-first-load')).toHaveText('nei');
  await expect(page.getByTestId('store-objects')).toHaveText('0');
  expect(errors).toEqual([]);
});
