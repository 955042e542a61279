/*
 * Feeds `fontPreloadTags` a hand-made asset list, so the tags are checked without running a build.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './font-preload-plugin';

const EMITTED = [
  { fileName: 'assets/Inter-PIo36_uk.woff2', names: ['Inter.woff2'] },
  { fileName: 'assets/Phosphor-Bold-D8S30B-8.woff2', names: ['Phosphor-Bold.woff2'] },
  { fileName: 'assets/icon-192.png', names: ['icon-192.png'] },
];

describe('fontPreloadTags', () => {
  it('preloads the named fonts by their hashed names, in CORS mode as fonts are fetched', () => {
    // The names are asked for in the opposite order to the list, which shows that the tags follow
    // the request. The base is put straight before the file name, so it needs its closing slash.
    const tags = fontPreloadTags(EMITTED, ['Phosphor-Bold.woff2', 'Inter.woff2'], '/jox/');
    expect(tags.map((t) => t.attrs)).toEqual([
      {
        rel: 'preload',
        href: '/jox/assets/Phosphor-Bold-D8S30B-8.woff2',
        as: 'font',
        type: 'font/woff2',
        crossorigin: '',
      },
      expect.objectContaining({ href: '/jox/assets/Inter-PIo36_uk.woff2' }),
    ]);
  });

  it('stops the build when a named font is not in it, instead of preloading nothing', () => {
    expect(() => fontPreloadTags(EMITTED, ['Phosphor-Fill.woff2'], '/')).toThrow(
      /Phosphor-Fill\.woff2/,
    );
  });
});
