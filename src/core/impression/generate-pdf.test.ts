import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleFamille } from '../../model/catalogue';
import { MouvementLigne } from '../../model/movement';
import { Session } from '../../model/session';
import { setAssetBundle, type AssetBundle } from '../../platform/assets/assets';
import { createNodeAssetBundle } from '../../platform/assets/node-assets';
import { readPdf, type PdfPage } from '../../test-support/pdf-text';
import { fixedClock, resetClock, setClock } from '../../utils/clock';
import { GeneratePdf, WORK_SANS_SEMIBOLD } from './generate-pdf';

afterEach(() => {
  resetClock();
  vi.unstubAllEnvs();
  setAssetBundle(createNodeAssetBundle());
});

const FAMILIES = [
  new ArticleFamille({ article_famille_id: 1, article_famille_designation: 'Boissons' }),
  new ArticleFamille({ article_famille_id: 2, article_famille_designation: 'Laitiers' }),
];
const SESSION = Session.fromDatabaseJson({ vehicule: 'Camion 12', contact_nom: 'Benali', contact_prenom: 'Karim' });

/** `n` articles, the first half in the first family; short references keep each row on one line. */
function lines(n: number): MouvementLigne[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new MouvementLigne({
        article_reference: String(i % 10),
        article_designation: `Article ${String(i + 1).padStart(2, '0')}`,
        article_quantite: 5,
        article_famille_id: i < n / 2 ? 1 : 2,
      }),
  );
}

/** The title row as drawn, cell after cell: the narrow columns wrap their titles ("Ré" above "f"). */
const TITLE_ROW = 'Famille Ré f Désignation Qté/ Sortie Qté/ Retour Total sortie Total retour';

/** The texts drawn on a page before its first article row, and whether the title row is among them. */
function titleAboveRows(page: PdfPage): boolean {
  const firstRow = page.items.findIndex((t) => t.startsWith('Article'));
  return page.items.slice(0, firstRow < 0 ? undefined : firstRow).join(' ').includes(TITLE_ROW);
}

describe('the PDF recap', () => {
  it('puts the header, a table of 60 lines over several A4 pages with its title row on each, the totals and the signatures', async () => {
    setClock(fixedClock('2024-05-07T09:30:00'));
    vi.stubEnv('VITE_RECAP_FIRM_CODE', 'F-7781');
    vi.stubEnv('VITE_RECAP_FIRM_BLOCK', 'SARL Exemple Distribution | 12 rue des Oliviers, Blida');
    vi.stubEnv('VITE_RECAP_AUTHORISATION_MENTION', 'Agrément n° 45/2019');
    const bytes = await new GeneratePdf({ familles: FAMILIES, session: SESSION }, lines(60), new Map([[1, 150], [2, 150]]), 12500, 300).createBsr();
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');

    const pages = await readPdf(bytes);
    // At the sizes of the layout (a 25-point reference column, rows of at least 20 points) the first page
    // holds 27 rows and a following one 32: the table runs over every page.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages) {
      expect(page.width).toBeCloseTo(595.28, 1);
      expect(page.height).toBeCloseTo(841.89, 1);
    }
    const texts = pages.map((p) => p.lines.join('\n'));
    const first = texts[0]!;
    const firstItems = pages[0]!.items;
    for (const text of [
      'Bon de Sortie / Retour',
      'Camion : Camion 12',
      'Code : F-7781',
      'Vendeur/Livreur :',
      'BSR N° ____ /2024',
      'SARL Exemple Distribution',
      '12 rue des Oliviers, Blida',
      'Date de commande : 07/05/2024',
      'Date de livraison : 08/05/2024',
      'Agrément n° 45/2019',
    ]) {
      // A long text wraps inside its column: read the items in drawing order.
      expect(firstItems.map((t) => t.trim()).join(' ')).toContain(text);
    }
    // The title row heads every page, above the rows that continue there; the title block is on the first only.
    for (const page of pages) expect(titleAboveRows(page), page.items.join(' ')).toBe(true);
    expect(texts.slice(1).some((t) => t.includes('Bon de Sortie'))).toBe(false);
    expect(first).toContain('Boissons | 0 | Article 01 | 5 | 150');
    // Every article once, in order, over the pages; the second family's first row with its name and total.
    const articles = texts.join('\n').match(/Article \d\d/g);
    expect(articles).toEqual(Array.from({ length: 60 }, (_, i) => `Article ${String(i + 1).padStart(2, '0')}`));
    expect(texts.join('\n')).toContain('Laitiers | 0 | Article 31 | 5 | 150');
    // The footer after the last row.
    const last = pages[pages.length - 1]!.lines;
    const lastRow = last.findIndex((r) => r.includes('Article 60'));
    expect(last.slice(lastRow + 1)).toEqual(['Total Chargé | 300', 'Montant Total | 12500.0', 'Signature Vendeur/Livreur | Signature Magasinier']);
  });

  it('without lines shows only the title row, and 0 and 0.0 in the footer', async () => {
    setClock(fixedClock('2024-05-07T09:30:00'));
    const pages = await readPdf(await new GeneratePdf({ familles: [], session: SESSION }, [], new Map(), 0, 0).createBsr());
    expect(pages).toHaveLength(1);
    const drawn = pages[0]!.items.join(' ');
    expect(drawn).toContain(`${TITLE_ROW} Total Chargé 0 Montant Total 0.0 Signature Vendeur/Livreur`);
  });

  it('on 31 December delivers on 1 January of the next year, the voucher keeping the current year', async () => {
    setClock(fixedClock('2024-12-31T23:10:00'));
    const [page] = await readPdf(await new GeneratePdf({ familles: FAMILIES, session: SESSION }, lines(2), new Map([[1, 5], [2, 5]]), 10, 10).createBsr());
    const drawn = page!.items.map((t) => t.trim()).join(' ');
    for (const text of ['BSR N° ____ /2024', 'Date de commande : 31/12/2024', 'Date de livraison : 01/01/2025']) expect(drawn).toContain(text);
  });

  it('fails with the loading error of a missing font, producing nothing', async () => {
    const real = createNodeAssetBundle();
    const loaded: string[] = [];
    const missingSemiBold: AssetBundle = {
      async load(path) {
        loaded.push(path);
        if (path === WORK_SANS_SEMIBOLD) throw new Error(`ENOENT: no such file, open '${path}'`);
        return real.load(path);
      },
    };
    setAssetBundle(missingSemiBold);
    await expect(new GeneratePdf({ familles: FAMILIES, session: SESSION }, lines(2), new Map(), 0, 0).createBsr()).rejects.toThrow(/ENOENT.*WorkSans-SemiBold/);
    expect(loaded).toEqual(['assets/fonts/Work_Sans/WorkSans-Medium.ttf', WORK_SANS_SEMIBOLD]);
  });
});
