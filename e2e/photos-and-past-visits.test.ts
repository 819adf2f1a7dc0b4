/*
 * Runs the app in a browser against a simulated server, covering two screens reached from a shop
 * visit: the client's photos and the list of past visits. The tests start from atTheFirstShop,
 * open a visit with one of the stops it returns, then work through page objects. What the screen
 * shows is compared with a second source: the photo tests end by reading the phone's own database,
 * and the listing test reads the requests the simulator recorded. Database reads come last,
 * because the app's page has to give up the database first.
 */
import { describe, expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { axeViolations } from './support/axe';
import { useBrowser } from './support/browser';
import { useSimulator } from './support/simulator';
import { phoneDatabaseAfterClosing } from './support/pages/day-start';
import { atTheFirstShop, ClientPhotosPage, LastVisitsPage, openVisit, shootWithWebCamera } from './support/pages/visit-pages';

const browser = useBrowser();
const sim = useSimulator();

describe('shop photos', () => {
  it('takes a picture with the camera and shows it in the grid, kept for the next opening, its upload queued', async () => {
    const { page, context, stops } = await atTheFirstShop(browser, sim);
    const visit = await openVisit(page, stops[0]!);
    const photos = await ClientPhotosPage.open(visit);
    // The empty message proves the client starts with no pictures, which is what makes the later
    // counts of 1 and 2 meaningful.
    await photos.root.getByText('Aucune donnée concernant ce client à été trouvée.').waitFor();
    await settledShot(browser, page, 'client-photos-empty');

    await photos.takePhoto();
    // count() reads the page once without waiting, so a loaded picture has to be there before the
    // cells are counted.
    await photos.loadedPictures().first().waitFor();
    expect(await photos.cells().count()).toBe(1);
    await photos.takePhoto();
    // nth() counts from zero: nth(1) is the second picture.
    await photos.loadedPictures().nth(1).waitFor();
    await settledShot(browser, page, 'client-photos-grid');

    // The enlarged picture.
    await photos.cells().first().locator('button').click();
    await page.locator('.image-dialog-image').waitFor();
    await settledShot(browser, page, 'client-photos-enlarged');
    await page.getByRole('button', { name: 'Fermer' }).click();

    // Sideways: six a row; the files come back at the next opening.
    await page.setViewportSize({ width: 844, height: 390 });
    // The computed style lists one pixel size per column, separated by spaces, so "130px 130px
    // 130px" would split into 3 entries. Counting entries therefore gives the pictures per row.
    const columns = await photos.root.locator('.client-photos-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(6);
    await page.setViewportSize({ width: 390, height: 844 });
    // Stacked pages can each have a "Retour" button, and a click on several matches is an error in
    // Playwright. last() picks the one latest in the document.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    const again = await ClientPhotosPage.open(visit);
    // Waiting for the second loaded picture checks that the image files can be read back, which a
    // count of cells alone would not show.
    await again.loadedPictures().nth(1).waitFor();
    expect(await again.cells().count()).toBe(2);
    expect(await axeViolations(page)).toEqual([]);

    await page.setViewportSize({ width: 360, height: 640 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledShot(browser, page, 'client-photos-grid-dark-360');

    // What the phone stored (the app's page gives up the database to be read).
    const phoneRows = await phoneDatabaseAfterClosing(context, page);
    // The app's page is given up by now, so every check on screen has to come before this point.
    const rows = {
      queued: await phoneRows('SELECT mediafile_filename AS f, is_sent FROM mediafile ORDER BY mediafile_id'),
      records: await phoneRows('SELECT point_id, document_path, document_name, sync_data FROM mission_point_media_documentfile'),
    };
    expect(rows.queued).toHaveLength(2);
    expect(rows.queued[0]!['f']).toMatch(/^\/documents\/client_point_\d+_photo\.png$/);
    expect(rows.records).toHaveLength(2);
    // The record belongs to the stop whose visit was opened, and sync_data 0 means it still waits
    // to be sent.
    expect(rows.records[0]).toMatchObject({ point_id: stops[0]!.id, sync_data: 0 });
    // Month and day carry no leading zero: "/app/public/upload/2026/3/7/" matches,
    // "/app/public/upload/2026/03/07/" does not, since each must start with a digit from 1 to 9.
    expect(rows.records[0]!['document_path']).toMatch(/^\/app\/public\/upload\/\d{4}\/[1-9]\d?\/[1-9]\d?\/$/);
  });

  it('the cancel sheet takes a photo, shows its thumbnail and keeps it queued when the browser cannot upload', async () => {
    const { page, context, stops } = await atTheFirstShop(browser, sim);
    const visit = await openVisit(page, stops[1]!);
    const sheet = await visit.openCancelSheet();
    await sheet.root.getByRole('button', { name: 'Prendre une photo' }).click();
    await shootWithWebCamera(page);
    await sheet.root.locator('.gallery-widget-thumb img').waitFor();
    // The failure message shows that the upload was attempted. Reading the database before it
    // could find is_sent at 0 merely because nothing had been tried yet.
    await page.locator('.snack-bar-titled').filter({ hasText: 'Échec Upload File !' }).waitFor();
    await settledShot(browser, page, 'cancel-sheet-photo');
    const queued = await (await phoneDatabaseAfterClosing(context, page))('SELECT is_sent FROM mediafile');
    // Comparing the whole result also fixes the row count: one photo leaves exactly one queued
    // file, even after the failed attempt.
    expect(queued).toEqual([{ is_sent: 0 }]);
  });
});

describe('past visits', () => {
  it('lists the client\'s visits of the last month from the server and opens one visit\'s product lines', async () => {
    const { page, stops } = await atTheFirstShop(browser, sim);
    const visit = await openVisit(page, stops[0]!);
    const visits = await LastVisitsPage.open(visit);
    await visits.cards().first().waitFor();
    // Takes the latest matching request. The dates it carries are the reference for the checks
    // below, so the test computes no date range of its own.
    const request = sim.requests.filter((r) => r.path.endsWith('/ventes/historiqueDesPassages')).at(-1)!;
    expect(request.fields['client_id']).toBe(String(stops[0]!.contactId));
    const boxes = await visits.root.locator('.last-visits-date').allInnerTexts();
    expect(boxes).toEqual([request.fields['date_start'], request.fields['date_end']]);
    expect(await visits.root.locator('.last-visits-client').innerText()).toContain(stops[0]!.name);
    await settledShot(browser, page, 'last-visits');
    expect(await axeViolations(page)).toEqual([]);

    // A new start: the first day of the month; the list is asked again for it.
    const asked = sim.requests.length;
    await visits.root.getByRole('button', { name: 'Date de début' }).click();
    const picker = page.locator('.last-visits-picker');
    // With a date_end of "2026-03-15" the split gives 2026, 3 and 15, and the first two are kept.
    // Going through Number drops the zero of "03", as the calendar's data-month holds plain
    // numbers.
    const [year, month] = String(request.fields['date_end']).split('-').map(Number) as [number, number];
    await picker.locator(`.calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`).click();
    await settledShot(browser, page, 'last-visits-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    // Puts the leading zero back for the date box and the request: year 2026 and month 3 give
    // "2026-03-01".
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    // The old cards may still be on screen, so the changed date box is awaited before the cards.
    await visits.root.locator('.last-visits-date').first().filter({ hasText: first }).waitFor();
    await visits.cards().first().waitFor();
    const again = sim.requests.slice(asked).filter((r) => r.path.endsWith('/ventes/historiqueDesPassages'));
    // Only requests recorded after the count was noted are compared. Exactly one is expected, with
    // the new start and the same end, so asking twice for one change would fail.
    expect(again.map((r) => [r.fields['date_start'], r.fields['date_end']])).toEqual([[first, request.fields['date_end']]]);

    // A visit with product lines.
    const cards = await visits.cards().allInnerTexts();
    // findIndex gives -1 when no visit is completed; the next check stops the test there instead
    // of opening a card at a negative index.
    const done = cards.findIndex((text) => text.includes('Complété'));
    expect(done).toBeGreaterThanOrEqual(0);
    const details = await visits.openCard(done);
    expect(await details.locator('ion-title').innerText()).toMatch(/^Commande ODS-/);
    expect(await details.locator('.last-visit-line').count()).toBeGreaterThan(0);
    // Accepts a whole or decimal quantity followed by something in brackets, such as "12 (Carton)"
    // or "2.5 (Kg)".
    expect(await details.locator('.last-visit-line-qty').first().innerText()).toMatch(/^\d+(\.\d+)? \(.+\)$/);
    await settledShot(browser, page, 'last-visit-details');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize({ width: 360, height: 640 });
    await settledShot(browser, page, 'last-visit-details-dark-360');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await settledShot(browser, page, 'last-visits-dark-360');
  });

  it('shows "Aucune connexion internet !" when the server fails, and the list again after a pull-to-refresh', async () => {
    const { page, stops } = await atTheFirstShop(browser, sim);
    const visit = await openVisit(page, stops[0]!);
    // The failure must be set before the page is opened, because opening it already asks for the
    // list.
    sim.failAt({ route: '/ventes/historiqueDesPassages' }, { kind: 'status', status: 500 });
    await visit.root.locator('.visit-last').click();
    const visits = new LastVisitsPage(page);
    await visits.root.getByText('Aucune connexion internet !').waitFor();
    await settledShot(browser, page, 'last-visits-offline');
    // Sends Ionic's refresh event directly instead of imitating the pull gesture. An Ionic refresh
    // handler expects detail.complete to be callable, so a function that does nothing is supplied.
    await visits.root.locator('ion-refresher').evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await visits.cards().first().waitFor();
  });
});
