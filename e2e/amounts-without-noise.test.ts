/*
 * Sets one article's price to 0.1 in the phone's database, orders 3 of it at the first stop, and
 * checks that the price, the line amount and the total show rounded figures. The prices are
 * changed before the product list is opened, and the card's price is read first to show that the
 * change reached the screen.
 */
import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { orderAtFirstStop, phoneQuery, salesmanSynchronised, startOnStops } from './support/pages/list-products';

const browser = useBrowser();
const sim = useSimulator();

it('a line amount and the total computed in floating point show without noise', async () => {
  const { page } = await salesmanSynchronised(browser, sim);
  // An article of the van priced 0.1 the unit, in every price group: 3 units make 0.30000000000000004 in floating point.
  const [line] = (await phoneQuery(
    page,
    `SELECT ml.article_id AS id, a.article_famille_id AS family, ml.article_unite_id AS unit FROM mouvement_ligne ml
     JOIN mouvement m ON m.mouvement_id = ml.mouvement_id JOIN article a ON a.article_id = ml.article_id
     WHERE m.mouvement_type_id = 53 AND ml.is_promo = 0 ORDER BY ml.rowid LIMIT 1`,
  )) as Array<{ id: number; family: number; unit: number }>;
  await phoneQuery(page, 'UPDATE article_article_unite SET article_prix_vente = 0.1 WHERE article_id = ? AND article_unite_id = ?', [line!.id, line!.unit]);
  // No price group in the condition, so whichever group the client belongs to, the unit costs 0.1.
  await phoneQuery(page, 'UPDATE article_article_unite_article_groupe_prix SET prix_vente_ht = 0.1 WHERE article_id = ? AND article_unite_id = ?', [
    line!.id,
    line!.unit,
  ]);
  await startOnStops(page);
  const list = await (await orderAtFirstStop(page)).loaded();
  await list.openFamily(line!.family);
  const card = list.card(line!.id);
  await list.scrollUntil(card);
  expect(await card.locator('.lp-price').innerText()).toBe('0.1 DA');
  // Read before typing: the wait further down ends once the displayed total differs from this
  // text.
  const before = await list.total();
  await list.typeQuantity(line!.id, '3');
  await card.locator('.lp-amount').waitFor();
  expect(await card.locator('.lp-amount').innerText()).toBe('= 0.3');
  await page.waitForFunction((old) => document.querySelector('.lp-total-text')?.textContent !== old, before);
  const total = await list.total();
  // At most three decimals pass: "Total : 0.3 DA" matches, "Total : 0.30000000000000004 DA" does
  // not.
  expect(total).toMatch(/^Total : \d+(\.\d{1,3})? DA$/);
  await settledShot(browser, page, 'amounts-without-noise-list-products');
});
