/*
 * Walks through the app's screens at three phone widths in two languages, with long names in the
 * data, and checks that nothing is lost at the sides. Each test writes the names into its
 * database, seeds the language, then goes from home through put-away, bin emptying, settings,
 * repair order and language picker, calling look on the states it reaches. In between it measures
 * the title, the supplier picker, the detail columns and the clamped order lines. The steps form
 * one chain: each starts from where the one before left the app.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { OR } from '../../src/screens/repair_order/or-harness';
import { SCAN } from '../../src/screens/scan/scan-harness';
import { seriousFaults, settled } from './support/a11y';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { demoOrders, repairPage } from './support/repair-page';
import { scanPage } from './support/scan-page';
import { seedPrefs } from './support/seed-prefs';

// The narrowest phones in use are 320 px wide; 360 and the 412 of the other flows must stay as
// good. With JOX_SHOTS set to a folder, each screen is also saved there as a picture to look at.
const SHOTS = process.env.JOX_SHOTS;

const LONG_SUPPLIER = 'Établissements Vasiljević & Fils — Pièces détachées automobiles';
/** Three lines or more at 320 px: the row must end in an ellipsis after its second line. */
const LONG_DES =
  'Kit de distribution complet avec pompe à eau, galets tendeurs et courroie renforcée';
const LONG_REF = 'KIT-DISTRIB-POMPE-EAU-2019';
const LONG_BIN = 'ALLEE-12-RAYON-B-NIVEAU-4';

/** Long names in the test's database, as a real shop has them. */
function lengthen(server: JoxServer, token: string): void {
  const db = new Database(server.dbPath);
  // The test's server works on this same file, so a write may meet its lock: SQLite then waits up
  // to 5000 ms instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
  try {
    // The supplier goes first, under the fixed id 90 that the article below refers to.
    db.prepare('INSERT INTO fournisseurs (id, raison_sociale) VALUES (90, ?)').run(LONG_SUPPLIER);
    db.prepare('INSERT INTO emplacements (label) VALUES (?)').run(LONG_BIN);
    db.prepare(
      `INSERT INTO articles (reference, designation, fournisseur_id, prix_ht_centimes)
       VALUES (?, ?, 90, 18900)`,
    ).run(LONG_REF, LONG_DES);
    db.prepare(
      `UPDATE ordres SET vehicule = 'Fourgon tôlé grand volume 3,5 t (2019)',
         client = 'Société Coopérative des Boulangeries du Pont-Neuf'`,
    ).run();
    // Without a plate the client's name heads the closed order, beside its pill.
    db.prepare("UPDATE ordres SET immatriculation = '' WHERE statut = 'cloture'").run();
    // Only the AB-12 line of this one order gets the long designation; its other lines keep
    // theirs, giving the clamp check both a cut title and a whole one.
    db.prepare(
      `UPDATE ordre_lignes SET designation = ?
       WHERE ordre_id = (SELECT id FROM ordres WHERE token = ?)
         AND article_id = (SELECT id FROM articles WHERE reference = 'AB-12')`,
    ).run(LONG_DES, token);
  } finally {
    db.close();
  }
}

/**
 * The test finds buttons and entries by these texts, so a change of wording in the app must be
 * repeated here.
 */
const TEXTS = {
  fr: {
    putaway: 'Ranger du stock',
    vidage: 'Vider un bac',
    repair: 'Réparer un véhicule',
    settings: 'Réglages',
    manual: 'Saisir le code à la main',
    language: 'Langue',
    supplier: 'Fournisseur (option)',
  },
  sr: {
    putaway: 'Složiti zalihu',
    vidage: 'Isprazniti gajbu',
    repair: 'Popraviti vozilo',
    settings: 'Podešavanja',
    manual: 'Unesi kod ručno',
    language: 'Jezik',
    supplier: 'Dobavljač (opc.)',
  },
};

/**
 * Every element on screen that reaches past a side of the viewport or of a box that clips it
 * (content cut off is lost as surely as content off screen), and every box that scrolls
 * sideways, as readable paths. Walks the shadow trees, which `document.querySelectorAll` does
 * not enter.
 */
async function overflowing(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // The parent as laid out: the slot an element is placed in, else its parent, else the host of
    // its shadow root. The document has no host, so the walk ends in null after the html element.
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    const name = (el: Element) =>
      el.tagName.toLowerCase() + [...el.classList].map((c) => `.${c}`).join('');
    const path = (el: Element) => {
      const names: string[] = [];
      for (let e: Element | null = el; e && names.length < 4; e = up(e)) names.unshift(name(e));
      return names.join(' > ');
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // Entered before the visibility test: a host with display: contents has no box and fails
        // that test, though its shadow content is on screen.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // left and right shrink to the part that clipping ancestors leave visible, while the cut
        // check keeps using the full box. At a width of 320, an element at 300..400 in a box at
        // 0..320 is reported as cut, then narrows to 300..320 and is not reported again as off
        // screen.
        let { left, right } = box;
        for (let a = up(el); a; a = up(a)) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const clip = a.getBoundingClientRect();
          if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) {
            found.push(`${path(el)} is cut at the side by ${name(a)}`);
          }
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        // Nothing left between the two sides means the element is clipped away entirely or had no
        // width to begin with.
        if (right - left > 0 && (left < -0.5 || right > width + 0.5)) {
          found.push(`${path(el)} spans ${Math.round(left)}..${Math.round(right)} of ${width}`);
        }
        const { overflowX: x, display } = getComputedStyle(el);
        const wider = el.scrollWidth > el.clientWidth + 1;
        if ((x === 'auto' || x === 'scroll') && wider) found.push(`${path(el)} scrolls sideways`);
        // Inline boxes are left out because their clientWidth is 0, which would make them look too
        // narrow. Boxes with hidden overflow are passed over here; elements cut inside them are
        // caught by the loop above.
        if (x === 'visible' && display !== 'inline' && wider) {
          found.push(`${path(el)}: its content sticks out`);
        }
      }
    };
    visit(document);
    if (document.scrollingElement!.scrollWidth > width) found.push('the page scrolls sideways');
    return found;
  });
}

async function look(page: Page, name: string): Promise<void> {
  // The name goes in as the message, so a failure tells which screen, width and language it was.
  // The picture is taken only after the check has passed.
  expect(await overflowing(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** How many lines the element's text takes. */
async function lineCount(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    // Each run of text gives its own rectangle, and those on one line share a top: rounding makes
    // 39.8 and 40.2 the same line.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

/**
 * The picker's text room against the chosen name: the width its first eight characters and an
 * ellipsis take in the picker's own font, and the same for eight characters of the name's
 * average width.
 */
async function pickerRoom(select: Locator) {
  return select.evaluate((el: HTMLSelectElement) => {
    const style = getComputedStyle(el);
    // clientWidth includes the padding but not the border, so the padding is taken off to leave
    // the text's room.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const w = (text: string) => ctx.measureText(text).width;
    const name = el.selectedOptions[0]!.text;
    // Two yardsticks, as the first eight letters may happen to be narrow ones. A name of 60
    // characters measuring 420 px averages 7 px, so eight take 56 px plus the ellipsis.
    return {
      room,
      firstEight: w(name.slice(0, 8)) + w('…'),
      averageEight: (w(name) / name.length) * 8 + w('…'),
    };
  });
}

for (const width of [320, 360, 412]) {
  for (const lang of ['fr', 'sr'] as const) {
    test(`${width} px, ${lang}: nothing sideways; picker, columns, title and order lines hold`, async ({
      page,
      server,
    }) => {
      // Triples the time allowed, as a single test visits all these screens.
      test.slow();
      const t = TEXTS[lang];
      const [order] = demoOrders(server).open;
      // Done before the app loads, so that its first reads already find the long names.
      lengthen(server, order!.token);
      await page.setViewportSize({ width, height: 720 });
      await seedPrefs(page, server.url, { lang });
      await page.goto(server.url);

      const home = page.locator('jox-home-screen');
      const title = home.locator('h1');
      await expect(title).toHaveText('JOX Stock');
      await look(page, `${width}-${lang}-home`);
      expect(await lineCount(title)).toBe(1);
      // The line height must compute to a length: normal would parse to NaN and fail the
      // comparison below.
      const titleBox = await title.evaluate((h) => ({
        height: h.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(h).lineHeight),
        spills: h.scrollWidth > h.clientWidth,
      }));
      expect(titleBox.height).toBeLessThanOrEqual(titleBox.line + 0.5);
      expect(titleBox.spills).toBe(false);
      expect(await seriousFaults(page)).toEqual([]);

      // Put-away: the details step with the long supplier picked, then the long bin.
      await page.getByText(t.putaway, { exact: true }).tap();
      const scan = scanPage(page);
      await expect(scan.field).toBeFocused();
      await look(page, `${width}-${lang}-putaway-1`);
      // The reader sends lower case, yet the stored upper-case reference must come up.
      await readerScan(page, LONG_REF.toLowerCase());
      await expect(scan.ref).toHaveText(LONG_REF);
      await expect(scan.supplier.locator('option', { hasText: LONG_SUPPLIER })).toHaveCount(1);
      await scan.supplier.selectOption({ label: LONG_SUPPLIER });
      await expect(scan.leaving).toHaveCount(0);
      await look(page, `${width}-${lang}-details`);

      const room = await pickerRoom(scan.supplier);
      expect(room.firstEight).toBeLessThanOrEqual(room.room);
      expect(room.averageEight).toBeLessThanOrEqual(room.room);
      const details = scan.card.locator(SCAN.details);
      // The halves come in document order, lot first. Tops and heights are taken from the field
      // inside, since that is what must line up.
      const [lot, supplier] = await details.locator('.mini').evaluateAll((halves) =>
        halves.map((h) => {
          const box = h.getBoundingClientRect();
          const field = h.querySelector('.jox-field')!.getBoundingClientRect();
          return { left: box.left, right: box.right, top: field.top, height: field.height };
        }),
      );
      expect(lot!.right).toBeLessThanOrEqual(supplier!.left);
      // Zero digits means less than half a pixel apart.
      expect(lot!.top).toBeCloseTo(supplier!.top, 0);
      expect(lot!.height).toBeCloseTo(supplier!.height, 0);
      expect(await lineCount(details.getByText(t.supplier, { exact: true }))).toBe(1);
      expect(await seriousFaults(page, { kitButtonExempt: true })).toEqual([]);

      await scan.toBin.tap();
      await expect(scan.field).toBeFocused();
      await look(page, `${width}-${lang}-putaway-3`);
      await readerScan(page, LONG_BIN);
      await expect(scan.done).toContainText(LONG_BIN);
      await look(page, `${width}-${lang}-putaway-done`);
      await page.goBack();
      await expect(scan.screen).toHaveCount(0);

      // Bin emptying: the counter in the title bar and the send bar at the bottom.
      await page.getByText(t.vidage, { exact: true }).tap();
      await expect(scan.field).toBeFocused();
      await readerScan(page, LONG_REF);
      await expect(scan.ref).toHaveText(LONG_REF);
      await scan.toBin.tap();
      await expect(scan.field).toBeFocused();
      await readerScan(page, LONG_BIN);
      await expect(scan.counter).toHaveText('1');
      await expect(scan.send).toBeVisible();
      await look(page, `${width}-${lang}-vidage-1`);
      await page.goBack();
      await expect(scan.screen).toHaveCount(0);
      // Leaving without sending keeps the entry, so home now shows its pending block, a state the
      // first visit did not have.
      await expect(home.locator('.pending')).toBeVisible();
      await look(page, `${width}-${lang}-home-pending`);

      await page.getByRole('button', { name: t.settings }).tap();
      await expect(page.locator('jox-settings-screen')).toBeVisible();
      await look(page, `${width}-${lang}-settings`);
      await page.goBack();
      await expect(page.locator('jox-settings-screen')).toHaveCount(0);

      // The repair order with long designations, one of them added by the reader.
      await page.getByText(t.repair, { exact: true }).tap();
      const repair = repairPage(page);
      await repair.camera.waitFor();
      await repair.camera.getByRole('button', { name: t.manual }).tap();
      await look(page, `${width}-${lang}-camera`);
      await repair.code.fill(order!.token);
      await repair.code.press('Enter');
      await expect(repair.scanField).toBeFocused();
      await readerScan(page, 'bx-7');
      await expect(repair.lines).toHaveCount(3);
      await look(page, `${width}-${lang}-order`);

      const titles = repair.lines.locator('.title');
      const clamp = await titles.evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          // scrollHeight counts the text hidden by the clamp too: three lines of 20 px make 60
          // against a visible 40, so cut is true. The 1 px of slack absorbs rounding.
          return {
            text: el.textContent,
            clamp: style.webkitLineClamp,
            height: el.getBoundingClientRect().height,
            line: parseFloat(style.lineHeight),
            cut: el.scrollHeight > el.clientHeight + 1,
          };
        }),
      );
      for (const line of clamp) {
        expect(line.clamp).toBe('2');
        expect(line.height).toBeLessThanOrEqual(2 * line.line + 0.5);
      }
      // The long one ends in the ellipsis after two lines; a two-line one shows its end.
      expect(clamp.find((l) => l.text === LONG_DES)!.cut).toBe(true);
      expect(clamp.find((l) => l.text!.startsWith('Colliers'))!.cut).toBe(false);
      expect(await seriousFaults(page)).toEqual([]);

      await repair.searchToggle.tap();
      await expect(repair.searchField).toBeFocused();
      // Typed at the keyboard with no target, so it lands in the field only because the line above
      // waited for its focus.
      await page.keyboard.type('fil');
      await expect(repair.results.first()).toBeVisible();
      await look(page, `${width}-${lang}-order-search`);

      // A closed order: the pill beside a long client name, and the notice.
      const { closed } = demoOrders(server);
      await repair.screen.locator(OR.changeOr).tap();
      await repair.camera.getByRole('button', { name: t.manual }).tap();
      await repair.code.fill(closed.token);
      await repair.code.press('Enter');
      await expect(repair.notice).toBeVisible();
      await look(page, `${width}-${lang}-order-closed`);
      // One step back must leave the repair screen, although two orders and the camera were opened
      // on it.
      await page.goBack();
      await expect(repair.screen).toHaveCount(0);

      await page.getByRole('button', { name: t.language }).tap();
      await expect(page.locator('jox-language-picker')).toBeVisible();
      await look(page, `${width}-${lang}-language`);
    });
  }
}
