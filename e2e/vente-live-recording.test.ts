/*
 * Drives the live-stock sale screen in a browser against a simulated server, starting each time
 * from the first waiting visit. One test stays on a single row and checks what its quantity field
 * keeps of typed text and how it is held to the stock. The other validates a sale, reopens it from
 * the orders list and has the server answer the edit under a different key. It then follows that
 * key from the server's store to the orders list and to the phone's own database. Both tests share
 * one browser and one simulator, so state switched on in the simulator has to be switched off
 * again.
 */
import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { axeViolations } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { CommandeDetailsPage, CommandesPage } from './support/pages/commandes';
import { pressBack } from './support/pages/dashboard';
import { phoneDatabaseAfterClosing } from './support/pages/day-start';
import { VenteLivePage } from './support/pages/vente-live';
import { atTheFirstWaitingVisit } from './support/pages/visit-pages';

const browser = useBrowser();
const sim = useSimulator();

it('the quantity field takes digits only, and a quantity above the stock is refused with a message naming what is left', async () => {
  const { page, visit } = await atTheFirstWaitingVisit(browser, sim);
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  await sale.openFamily(0);
  const row = sale.firstRow(0);
  const field = sale.quantity(row);
  // The stock text has the form "12 * 6": the first number is the ceiling for the quantity, the
  // second is the content of one unit.
  const [units, perUnit] = (await sale.stock(row)).split(' * ').map(Number) as [number, number];
  // Number needs the bare figure; with " DA" left in, it would give NaN and every amount expected
  // below would be wrong.
  const price = Number((await row.getByTestId('price').innerText()).replace(' DA', ''));
  const unit = (await row.locator('select.live-sale-unit option:checked').innerText()).trim();

  // A fraction keeps its whole part; letters never stay in the field.
  await field.fill('1.5');
  await expect.poll(() => field.inputValue()).toBe('1');
  await expect.poll(() => sale.amount(row)).toBe(`= ${price} DA`);
  await field.fill('');
  // Keys go in one by one, so the field is corrected between them. The letter is dropped and the 7
  // after the comma does not count, which leaves 2 and not 27.
  await field.pressSequentially('2a,7');
  await expect.poll(() => field.inputValue()).toBe('2');
  await expect.poll(() => sale.amount(row)).toBe(`= ${2 * price} DA`);
  await field.fill('abc');
  // With no digit at all the field ends up empty, not at 0, while the amount still counts it as
  // zero.
  await expect.poll(() => field.inputValue()).toBe('');
  await expect.poll(() => sale.amount(row)).toBe('= 0 DA');

  // Above the stock: the field shows what is left, and says so.
  await field.fill(String(units + 5));
  // With 12 units in stock, 17 is typed and 12 stays in the field.
  await expect.poll(() => field.inputValue()).toBe(String(units));
  const notice = row.getByRole('alert');
  await expect.poll(() => notice.innerText()).toBe(`Quantité non disponible : il reste ${units} ${unit} en stock.`);
  // The amount follows the corrected quantity, not the typed one: 12 units at 40 give 480, not
  // 680.
  expect(await sale.amount(row)).toBe(`= ${units * price} DA`);
  // Also fails when the second half of the stock text was not a number, since NaN is not greater
  // than 0.
  expect(perUnit).toBeGreaterThan(0);
  await settledShot(browser, page, 'vente-live-field-refused-390x844-light');
  expect(await axeViolations(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 640 });
  await settledShot(browser, page, 'vente-live-field-refused-360x640-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledShot(browser, page, 'vente-live-field-refused-360x640-dark');
  // Checked again because colour contrast depends on the scheme.
  expect(await axeViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });

  // A quantity within the stock lifts the message.
  await field.fill('1');
  // The message must leave the page altogether, not just become empty.
  await expect.poll(() => notice.count()).toBe(0);
});

it('an edit answered under a new key replaces the edited sale: the orders list shows one sale', async () => {
  const { page, context, home, visit } = await atTheFirstWaitingVisit(browser, sim);
  const sale = await visit.openVanSale();
  await sale.waitLoaded();
  await sale.openFamily(0);
  const row = sale.rowsOf(0).nth(1);
  await sale.type(row, '1');
  // Validation waits until the typed quantity has reached the amount.
  await expect.poll(() => sale.amount(row)).not.toBe('= 0 DA');
  await sale.validateButton.click();
  const details = new CommandeDetailsPage(page);
  await details.waitLoaded();
  // The key before the edit, kept to prove later that the server really gave another one.
  const oldId = Number(await details.root.getAttribute('data-mouvement-id'));
  // The order is found again in the list by the number in its title, so the details must be loaded
  // before the title is read.
  const number = ((await details.title.innerText()).match(/^Commande (.+)$/) ?? [])[1]!;
  await details.root.getByRole('button', { name: 'Retour' }).click();
  await visit.loaded();
  await pressBack(page);
  await visit.root.waitFor({ state: 'detached' });
  await home.openMenu();
  await home.pick('Commandes');
  const orders = new CommandesPage(page);
  await orders.order(number).click();
  const orderDetails = new CommandeDetailsPage(page);
  await orderDetails.waitLoaded();
  await orderDetails.editButton('vente-live').click();
  const edit = new VenteLivePage(page);
  await edit.waitLoaded();

  // The server answers this edit under a new key and number.
  sim.state.vanSaleEditsUnderNewKey = true;
  // The block lasts until the new order's screen shows, so the flag is still on when the edit is
  // answered; it is cleared even if that wait fails.
  try {
    await edit.validateButton.click();
    await page.getByText('Nouvelle Commande').first().waitFor();
  } finally {
    sim.state.vanSaleEditsUnderNewKey = false;
  }
  // The highest key for this source is taken as the sale the edit has just created.
  const [created] = sim.store.db.prepare('SELECT mouvement_id FROM mouvement WHERE entrepot_source = 7 ORDER BY mouvement_id DESC LIMIT 1').all() as Array<{
    mouvement_id: number;
  }>;
  // Without this, an edit that kept its key would pass the checks below and prove nothing about
  // replacement.
  expect(created!.mouvement_id).not.toBe(oldId);

  await settledShot(browser, page, 'vente-live-edit-new-key-new-order');
  // Back to the orders list (through the details the edit was opened from): the new sale only.
  await pressBack(page);
  await page.locator('.nouveau-commande-screen').waitFor({ state: 'detached' });
  await orderDetails.root.getByRole('button', { name: 'Retour' }).click();
  await page.locator('.commande-details-screen').waitFor({ state: 'detached' });
  // A leftover tile of the edited sale would make this 2.
  await expect.poll(async () => (await orders.tiles()).filter((t) => t.includes('Stock live')).length).toBe(1);
  await settledShot(browser, page, 'vente-live-edit-new-key-orders');
  // Comes after the last screenshot, because reading the phone's database closes the app's page.
  const phoneRows = await phoneDatabaseAfterClosing(context, page);
  expect(await phoneRows('SELECT mouvement_id FROM mouvement WHERE entrepot_source = 7')).toEqual([{ mouvement_id: created!.mouvement_id }]);
  // Replacing the sale must not leave a deletion recorded on the phone either.
  expect(await phoneRows('SELECT COUNT(*) AS n FROM deleted_raws')).toEqual([{ n: 0 }]);
});
