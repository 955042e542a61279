import { test, expect } from './fixtures';

test('the built app starts and shows a first page', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.locator('jox-app')).toBeAttached();
});
