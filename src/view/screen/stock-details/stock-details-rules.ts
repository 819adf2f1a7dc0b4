// What the van stock page shows of each quota line.
import { truncate } from '../../../core/impression/text-forms';
import type { ArticleFamille } from '../../../model/catalogue';
import type { ArticleStock } from '../../../model/cart';

export const EMPTY_STOCK_IMAGE = 'assets/img/empty_stock.png';
export const NO_PHOTO_IMAGE = 'assets/img/undraw_photo.png';

/** The shared text and its subject. */
export const STOCK_SHARE_TEXT = 'Stock Mobile Etat ';
export const STOCK_SHARE_SUBJECT = 'Look what I made!';

/**
 * What is left of the line in its unit and, when the last unit is started,
 * its pieces: "6 (Carton) + 6 (Unité)". Truncations read a value that
 * floating-point arithmetic left a hair below a whole number as that number
 * (10 − 3.7 in units of 10 leaves 6 units and 3 pieces).
 */
export function remainingText(article: Pick<ArticleStock, 'article_quantite' | 'article_quantite_reste' | 'quantite_per_unit' | 'article_unite_designation'>): string {
  const r = (article.article_quantite ?? 0) - (article.article_quantite_reste ?? 0);
  const n = truncate(r);
  const p = truncate((r - n) * (article.quantite_per_unit ?? 0));
  const units = `${n} (${article.article_unite_designation ?? ''})`;
  return p === 0 ? units : `${units} + ${p} (Unité)`;
}

/** " Prix Unit : " and the whole part of the sale price (of the unit price when there is none), " DA". */
export function priceText(article: Pick<ArticleStock, 'article_prix_vente' | 'prix_unitaire_ht'>): string {
  const price = article.article_prix_vente ?? article.prix_unitaire_ht ?? 0;
  return ` Prix Unit : ${truncate(price)} DA`;
}

/** "Code: " and the reference, or "--". */
export function codeText(article: Pick<ArticleStock, 'article_reference'>): string {
  return article.article_reference ? `Code: ${article.article_reference}` : '--';
}

/** The article's photo: the server's picture, or the placeholder when it has none. */
export function photoSource(article: Pick<ArticleStock, 'article_default_photo'>, serverUrl: string | null | undefined): string {
  if (!article.article_default_photo) return NO_PHOTO_IMAGE;
  return `${serverUrl ?? ''}/ws/storage${article.article_default_photo}`;
}

/** The family's title, "--" without a designation. */
export function familyTitle(family: Pick<ArticleFamille, 'article_famille_designation'>): string {
  return family.article_famille_designation || '--';
}

/** The articles of each family, in the families' order, each list in the articles' order. */
export function articlesByFamily(
  families: readonly ArticleFamille[],
  articles: readonly ArticleStock[],
): Array<{ family: ArticleFamille; articles: ArticleStock[] }> {
  return families.map((family) => ({
    family,
    articles: articles.filter((a) => a.article_famille_id === family.article_famille_id),
  }));
}
