import type { Page } from '@playwright/test';
import { HOME } from '../../../src/screens/home/home-harness';
import { expect } from './fixtures';

/** A pending line to store before the visit, so that the home page offers the pending list. */
export const ONE_PENDING_LINE = JSON.stringify([
  {
    reference: 'AB-12',
    designation: 'Filtre à huile',
    fournisseurId: null,
    fournisseurNom: '',
    lot: '',
    quantite: 2,
    emplacement: 'B4',
  },
]);

interface PageVisit {
  /** The page's element. */
  tag: string;
  /** What its title bar says once its code has drawn it. */
  title: string;
  /** How a person opens it from the home page. */
  open(page: Page): Promise<void>;
}

const tile = (name: string) => (page: Page) => page.getByText(name, { exact: true }).tap();
const button = (name: string) => (page: Page) =>
  page.locator(HOME.screen).getByRole('button', { name, exact: true }).tap();

/** Every page the home page opens, in each language, as a person reaches it. */
export const PAGES_FROM_HOME: Record<'fr' | 'sr', PageVisit[]> = {
  fr: [
    { tag: 'jox-scan-screen', title: 'Ranger du stock', open: tile('Ranger du stock') },
    { tag: 'jox-scan-screen', title: 'Vider un bac', open: tile('Vider un bac') },
    { tag: 'jox-or-scan-screen', title: 'Réparer un véhicule', open: tile('Réparer un véhicule') },
    { tag: 'jox-pending-screen', title: 'Lignes en attente', open: button('Voir les lignes') },
    { tag: 'jox-settings-screen', title: 'Réglages', open: button('Réglages') },
  ],
  sr: [
    { tag: 'jox-scan-screen', title: 'Složiti zalihu', open: tile('Složiti zalihu') },
    { tag: 'jox-scan-screen', title: 'Isprazniti gajbu', open: tile('Isprazniti gajbu') },
    { tag: 'jox-or-scan-screen', title: 'Popraviti vozilo', open: tile('Popraviti vozilo') },
    { tag: 'jox-pending-screen', title: 'Redovi na čekanju', open: button('Pregled redova') },
    { tag: 'jox-settings-screen', title: 'Podešavanja', open: button('Podešavanja') },
  ],
};

/** Opens `visit` from the home page and waits until its own code has drawn it. */
export async function openFromHome(page: Page, visit: PageVisit): Promise<void> {
  await visit.open(page);
  await expect(page.locator(`${visit.tag} jox-app-bar[heading="${visit.title}"]`)).toBeVisible();
}

/** Back to the home page with the phone's back action. */
export async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator(HOME.screen)).toBeVisible();
  // The stack's own children only: a plain selector would also pierce into its shadow root.
  await expect(page.locator('css:light=jox-page-stack > :not(jox-home-screen)')).toHaveCount(0);
}
