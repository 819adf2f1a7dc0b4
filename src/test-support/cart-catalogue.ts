// A small catalogue for the cart tests: a tour whose quota holds nine
// articles of three families, sold by the piece and by the carton of 12 (one
// also by the pack of 6), with an empty order for the first customer.
import {
  addArticleFamille,
  addArticleUnite,
  addGroupePrix,
  addOrder,
  addPromotion,
  addPromotionArticleCommande,
  addPromotionArticleGratuite,
  buildTour,
  storeTourSession,
  UNITS,
  type ArticleSpec,
  type RowValues,
  type TourFixture,
} from './fixtures';
import type { Database } from '../platform/sqlite/database';

export const FAMILLES = { boissons: 11, biscuits: 12, laitiers: 13 } as const;

/** The pack of 6 pieces, a third unit of "Jus". */
export const PACK = { article_unite_id: 3, article_unite_designation: 'Pack', article_unite_abreviation: 'PK' } as const;

/** Price group of the customer; it prices "Jus" by the piece at 95 instead of 100. */
export const GROUPE_PRIX = 1;

interface CatalogueArticle {
  name: string;
  famille: number;
  piece: number;
  carton: number;
  /** The quota line: its unit (default the piece) and quantity loaded (default 100), and what orders took already. */
  quota?: { unit?: number; loaded?: number; taken?: number };
  pack?: number;
}

/** The articles, by the names the tests use; ids follow this order from 1. */
export const CATALOGUE = [
  { name: 'jus', famille: FAMILLES.boissons, piece: 100, carton: 1150, pack: 570, quota: { loaded: 600 } },
  { name: 'eau', famille: FAMILLES.boissons, piece: 40, carton: 450, quota: { loaded: 400 } },
  { name: 'soda', famille: FAMILLES.boissons, piece: 60, carton: 700 },
  { name: 'biscuit', famille: FAMILLES.biscuits, piece: 30, carton: 350 },
  { name: 'gaufrette', famille: FAMILLES.biscuits, piece: 25, carton: 280 },
  { name: 'yaourt', famille: FAMILLES.laitiers, piece: 20, carton: 230 },
  { name: 'fromage', famille: FAMILLES.laitiers, piece: 150, carton: 1750, quota: { unit: UNITS.carton.article_unite_id, loaded: 50 } },
  { name: 'cadeau', famille: FAMILLES.biscuits, piece: 50, carton: 580, quota: { loaded: 5 } },
  { name: 'bonbon', famille: FAMILLES.biscuits, piece: 10, carton: 110, quota: { loaded: 200 } },
] as const satisfies readonly CatalogueArticle[];

export type ArticleName = (typeof CATALOGUE)[number]['name'];

export interface CartDay {
  db: Database;
  tour: TourFixture;
  clientId: number;
  mouvementId: number;
  /** Article ids by name. */
  ids: Record<ArticleName, number>;
  /** Quota line ids by article name. */
  quotaLines: Record<ArticleName, number>;
}

/**
 * The catalogue's tour, with the session of its salesman stored (needs the
 * memory preferences of the test) and an empty order of the first customer,
 * whose price group is `GROUPE_PRIX`. `quotas` changes quota lines.
 */
export async function buildCartDay(
  db: Database,
  quotas: Partial<Record<ArticleName, { unit?: number; loaded?: number; taken?: number }>> = {},
): Promise<CartDay> {
  for (const [designation, id] of [
    ['Boissons', FAMILLES.boissons],
    ['Biscuits', FAMILLES.biscuits],
    ['Laitiers', FAMILLES.laitiers],
  ] as const) {
    await addArticleFamille(db, { article_famille_id: id, article_famille_designation: designation });
  }
  await addArticleUnite(db, PACK);
  const articles: ArticleSpec[] = CATALOGUE.map((a: CatalogueArticle) => {
    const quota = { ...a.quota, ...quotas[a.name as ArticleName] };
    return {
      values: { article_designation: a.name, article_product_number: a.name.toUpperCase(), article_famille_id: a.famille, article_prix_vente: a.piece },
      units: [
        { article_unite_id: UNITS.piece.article_unite_id, quantite_per_unit: 1, article_prix_vente: a.piece, is_default: 1 },
        { article_unite_id: UNITS.carton.article_unite_id, quantite_per_unit: 12, article_prix_vente: a.carton, is_default: 1 },
        ...(a.pack !== undefined ? [{ article_unite_id: PACK.article_unite_id, quantite_per_unit: 6, article_prix_vente: a.pack, is_default: 1 }] : []),
      ],
      quota: {
        article_unite_id: quota.unit ?? UNITS.piece.article_unite_id,
        article_quantite: quota.loaded ?? 100,
        article_quantite_reste: quota.taken ?? 0,
      },
    };
  });
  const tour = await buildTour(db, { stops: [{ contact: { article_groupe_prix_id: GROUPE_PRIX } }], articles });
  await storeTourSession(tour);
  const ids = {} as Record<ArticleName, number>;
  const quotaLines = {} as Record<ArticleName, number>;
  for (const [i, a] of CATALOGUE.entries()) {
    ids[a.name] = tour.articles[i]!.articleId;
    quotaLines[a.name] = tour.articles[i]!.quotaLineId!;
  }
  await addGroupePrix(db, { article_id: ids.jus, article_unite_id: UNITS.piece.article_unite_id, article_groupe_prix_id: GROUPE_PRIX, prix_vente_ht: 95 });
  const stop = tour.stops[0]!;
  const { mouvementId } = await addOrder(db, tour, stop);
  return { db, tour, clientId: stop.contactId, mouvementId, ids, quotaLines };
}

/** A promotion with its ordered articles (name → minimum) and free articles (name → maximum), of no tier. */
export async function addCartPromotion(
  d: CartDay,
  values: RowValues,
  ordered: Partial<Record<ArticleName, number>>,
  free: Partial<Record<ArticleName, number>> = {},
): Promise<number> {
  const id = await addPromotion(d.db, values);
  for (const [name, min] of Object.entries(ordered)) {
    await addPromotionArticleCommande(d.db, { promotion_id: id, article_id: d.ids[name as ArticleName], quantite_min: min });
  }
  for (const [name, max] of Object.entries(free)) {
    await addPromotionArticleGratuite(d.db, { promotion_id: id, article_id: d.ids[name as ArticleName], quantite_max: max });
  }
  return id;
}
