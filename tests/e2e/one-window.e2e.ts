import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, scanPage, storedPdv } from './support/scan-page';

// Each window keeps its own copy of the stored values and writes it back whole: two windows of
// the app at once would write over each other's pending lines. One runs the app at a time.
const ELSEWHERE = 'JOX Stock est ouvert ailleurs';

async function emptyBinLine(page: Page, part: string, bin: string, count: number) {
  const scan = scanPage(page);
  await readerScan(page, part);
  await expect(scan.ref).toHaveText(part.toUpperCase());
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, bin);
  await expect(scan.counter).toHaveText(String(count));
  await expect(scan.field).toBeFocused();
}

test('a second window waits for "Utiliser ici", and the lines of both windows are kept', async ({
  page,
  server,
}) => {
  await openScan(page, server, 'vidage');
  const second = await page.context().newPage();
  await second.goto(server.url);
  await expect(second.getByText(ELSEWHERE)).toBeVisible();

  // The first window goes on as if the second were not there.
  await emptyBinLine(page, 'ab-12', 'b4', 1);

  await second.getByRole('button', { name: 'Utiliser ici' }).tap();
  await expect(page.getByText(ELSEWHERE)).toBeVisible();
  await second.getByText('Vider un bac', { exact: true }).tap();
  await expect(scanPage(second).counter).toHaveText('1');
  await expect(scanPage(second).field).toBeFocused();
  await emptyBinLine(second, 'p-100', 'a-01', 2);
  expect((await storedPdv(second)).map((l) => [l.reference, l.emplacement])).toEqual([
    ['AB-12', 'B4'],
    ['P-100', 'A-01'],
  ]);
});

test('the window that waits speaks the stored language, and starts by itself once the other is closed', async ({
  page,
  server,
}) => {
  await openScan(page, server, 'vidage', { lang: 'sr' });
  const second = await page.context().newPage();
  await second.goto(server.url);
  await expect(second.getByText('JOX Stock je otvoren na drugom mestu')).toBeVisible();
  await page.close();
  await second.getByRole('button', { name: 'Koristi ovde' }).tap();
  await expect(second.getByText('Isprazniti gajbu', { exact: true })).toBeVisible();
});
