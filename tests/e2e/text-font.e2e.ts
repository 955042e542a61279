import type { CDPSession, Page } from '@playwright/test';
import { appTexts } from '../../src/testing/app-texts';
import { test, expect } from './support/fixtures';
import { backHome, ONE_PENDING_LINE, openFromHome, PAGES_FROM_HOME } from './support/pages';
import { seedPrefs } from './support/seed-prefs';

interface Drawn {
  text: string;
  family: string;
  fonts: string[];
}

type Node = { nodeId: number; nodeType: number; nodeName: string; nodeValue?: string } & {
  children?: Node[];
  shadowRoots?: Node[];
  contentDocument?: Node;
};

const NO_TEXT = new Set(['STYLE', 'SCRIPT', 'TEMPLATE', 'TITLE', 'NOSCRIPT']);

/**
 * Each element of the page, shadow roots included, that holds text of its own: its text, its
 * font-family and the fonts the browser actually drew that text with.
 */
async function drawnTexts(cdp: CDPSession): Promise<Drawn[]> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
    root: Node;
  };
  const holders: { id: number; text: string }[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 1 && !NO_TEXT.has(node.nodeName)) {
      const own = (node.children ?? [])
        .filter((c) => c.nodeType === 3)
        .map((c) => c.nodeValue ?? '')
        .join('')
        .trim();
      if (own) holders.push({ id: node.nodeId, text: own });
    }
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child);
  };
  walk(root);
  const drawn: Drawn[] = [];
  for (const { id, text } of holders) {
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id })) as {
      fonts: { familyName: string; glyphCount: number }[];
    };
    if (fonts.length === 0) continue; // not laid out: hidden
    const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: id })) as {
      computedStyle: { name: string; value: string }[];
    };
    const family = computedStyle.find((p) => p.name === 'font-family')?.value ?? '';
    drawn.push({ text, family, fonts: fonts.map((f) => f.familyName) });
  }
  return drawn;
}

async function fontSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

/** The name the browser gives the text font's face: the family name written in the file. */
const INTER = 'Inter Variable';

/**
 * The texts set in the text font that the browser drew, even in part, with another font. An
 * element's icons count with its text: they must be drawn by an icon font.
 */
function notInInter(drawn: Drawn[]): string[] {
  return drawn
    .filter((d) => /^"?Inter\b/.test(d.family))
    .filter((d) => d.fonts.some((f) => f !== INTER && !f.startsWith('Phosphor')))
    .map((d) => `${d.text} → ${d.fonts.join(', ')}`);
}

async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const weights = [400, 500, 600, 700, 800];
    await Promise.all(weights.map((w) => document.fonts.load(`${w} 16px Inter`, 'a')));
  });
}

// The glyph check reads the font's character map; this one asks the browser what it drew. Every
// text of the app's code and of its server's, both languages, at each weight the design uses.
test('every text the app can show is drawn in Inter alone, at every weight', async ({
  page,
  server,
}) => {
  const texts = [...new Set([...appTexts().values()].flat())].filter((t) => /\S/.test(t));
  expect(texts).toEqual(expect.arrayContaining(['Ranger du stock', 'Složiti zalihu', 'Rangé ✓']));
  await page.goto(server.url);
  await expect(page.locator('jox-language-picker')).toBeVisible();
  await fontsReady(page);
  await page.evaluate((all) => {
    const sheet = document.createElement('div');
    sheet.id = 'every-text';
    sheet.style.cssText = 'position:absolute;top:0;left:0;width:2000px;font-family:Inter';
    for (const weight of [400, 500, 600, 700, 800]) {
      for (const text of all) {
        const line = document.createElement('p');
        line.style.cssText = `font-weight:${weight};white-space:pre-wrap;margin:0`;
        line.textContent = text;
        sheet.append(line);
      }
    }
    document.body.append(sheet);
  }, texts);
  const cdp = await fontSession(page);
  const { nodeId: doc } = (await cdp.send('DOM.getDocument', { depth: 0 })).root;
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc, selector: '#every-text' });
  const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
    fonts: { familyName: string; glyphCount: number }[];
  };
  // Nothing fell back: the whole sheet was drawn from one family.
  expect(fonts.map((f) => f.familyName)).toEqual([INTER]);
  expect(fonts[0]!.glyphCount).toBeGreaterThan(texts.join('').length);
});

for (const lang of ['fr', 'sr'] as const) {
  test(`the pages in ${lang} draw their texts in Inter alone`, async ({ page, server }) => {
    await seedPrefs(page, server.url, { lang, pdv: ONE_PENDING_LINE });
    await page.goto(server.url);
    await expect(page.getByText(lang === 'fr' ? 'JE VEUX…' : 'ŽELIM…')).toBeVisible();
    await fontsReady(page);
    const cdp = await fontSession(page);
    const home = await drawnTexts(cdp);
    expect(home.length).toBeGreaterThan(5);
    expect(notInInter(home)).toEqual([]);
    for (const visit of PAGES_FROM_HOME[lang]) {
      await openFromHome(page, visit);
      await fontsReady(page);
      const drawn = await drawnTexts(cdp);
      expect(drawn.map((d) => d.text)).toContain(visit.title);
      expect(notInInter(drawn), visit.title).toEqual([]);
      await backHome(page);
    }
  });
}
