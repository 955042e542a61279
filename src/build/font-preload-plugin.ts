// Build step: the page asks for the fonts of the first page from its first lines, together with
// the script. Found only when the first page is laid out, they would hold its first frame back
// until they had arrived and been decoded (about 100 ms on a slow phone).
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Preload tags for the emitted assets named `names` ("Inter.woff2"), in that order. */
export function fontPreloadTags(
  emitted: ReadonlyArray<{ fileName: string; names: readonly string[] }>,
  names: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  return names.map((name) => {
    const asset = emitted.find((a) => a.names.includes(name));
    if (!asset) throw new Error(`font to preload not found in the build: ${name}`);
    return {
      tag: 'link',
      attrs: {
        rel: 'preload',
        href: `${base}${asset.fileName}`,
        as: 'font',
        type: 'font/woff2',
        // Fonts are always fetched in CORS mode; without this the preload is not reused.
        crossorigin: '',
      },
      injectTo: 'head',
    };
  });
}

export function fontPreload(names: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'jox-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).flatMap((out) =>
          out.type === 'asset' ? [{ fileName: out.fileName, names: out.names }] : [],
        );
        return fontPreloadTags(assets, names, base);
      },
    },
  };
}
