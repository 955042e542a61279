/*
 * Runs shareOrDownload against browser objects, with the share sheet replaced by a stubbed
 * `navigator` and the download by a spy on link clicks. Each test sets `navigator` up, starts
 * catching clicks, then compares the returned exit with the links caught, so that a wrong exit and
 * an unwanted download both show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareOrDownload } from './share';

/**
 * The line leaves its last two fields empty and ends with a newline; the tests compare the whole
 * text, so losing either fails them.
 */
const CSV = 'reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;3;;\n';

/** Catches the download link the adapter clicks, instead of a real download. */
function catchDownload(): { name: string; href: string }[] {
  const seen: { name: string; href: string }[] = [];
  // The spy sits on the prototype because `download` creates its link itself and hands it to
  // nobody. A plain `function` is needed for `this` to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    seen.push({ name: this.download, href: this.href });
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('shareOrDownload', () => {
  it('hands the file to the share sheet where files can be shared, and downloads nothing', async () => {
    const shared: ShareData[] = [];
    // The spread copies own properties only, and browsers define `share` and `canShare` on the
    // prototype, so the code meets just the two functions given here.
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
      share: (d: ShareData) => (shared.push(d), Promise.resolve()),
    });
    const downloads = catchDownload();
    expect(await shareOrDownload('l.csv', 'text/csv', CSV)).toBe('shared');
    expect(downloads).toEqual([]);
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, await file.text()]).toEqual(['l.csv', 'text/csv', CSV]);
  });

  it.each<[string, Error | null, string, number]>([
    [
      'a closed sheet is no failure and downloads nothing',
      new DOMException('x', 'AbortError'),
      'cancelled',
      0,
    ],
    [
      'a sheet that cannot open leaves the download',
      new DOMException('x', 'NotAllowedError'),
      'downloaded',
      1,
    ],
  ])('%s', async (_name, error, exit, count) => {
    // The error's name decides: AbortError ends in 'cancelled' with no link, while NotAllowedError
    // falls through to `download` and gives one.
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      share: () => Promise.reject(error),
    });
    const downloads = catchDownload();
    expect(await shareOrDownload('l.csv', 'text/csv', CSV)).toBe(exit);
    expect(downloads).toHaveLength(count);
  });

  it('downloads the file, named, where the browser cannot share files', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const downloads = catchDownload();
    expect(await shareOrDownload('jox-vidage.csv', 'text/csv', CSV)).toBe('downloaded');
    expect(downloads[0]!.name).toBe('jox-vidage.csv');
    // The object URL is revoked a minute after the click, so it can still be read here.
    expect(await (await fetch(downloads[0]!.href)).text()).toBe(CSV);
  });
});
