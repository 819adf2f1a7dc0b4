/*
 * Drives the settings screen in a browser through two long scenarios that share one browser
 * fixture, each opening its own page and closing that page's context at the end. The first follows
 * values from the form into local storage and, across reloads, back into the form, then through
 * refused and corrected input. The second measures contrast, tap areas and the save button's
 * position while it takes screenshots. Steps within a scenario depend on their order, since later
 * checks rely on values stored, text typed or sections opened earlier.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOCAL_PASSWORD, openSettings, settledShot } from './support/app-steps';
import { axeViolations, smallTargets } from './support/axe';
import { useBrowser } from './support/browser';
import { SettingsPage } from './support/pages/settings';

const browser = useBrowser();

const loginButton = (page: Page) => page.getByRole('button', { name: "S'Identifier" });
const settingsTitle = (page: Page) => page.locator('ion-title', { hasText: 'Réglages' });

/** The value stored in the plain preference store under `key` (null when absent). */
function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the page, so the key has to travel as an argument. An entry matches by
  // its bare name or by a dotted prefix: `addressFtpPort` also finds `x.addressFtpPort`. Values
  // are JSON, so a stored `""` comes back as an empty string and stays distinct from the null of
  // an absent key.
  return page.evaluate((k) => {
    const entry = Object.entries(localStorage).find(([name]) => name === k || name.endsWith(`.${k}`));
    return entry ? (JSON.parse(entry[1]) as unknown) : null;
  }, key);
}

/**
 * Polls the page until the entry holds exactly `value`, because the write may land after the save
 * call has returned. A missing entry never matches, even when `value` is the empty string; the
 * wait then fails by timeout.
 */
async function waitStored(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([k, v]) =>
      Object.entries(localStorage).some(([name, text]) => (name === k || name.endsWith(`.${k}`)) && JSON.parse(text) === v),
    [key, value] as const,
  );
}

/**
 * The reload throws away what the form held in memory, so whatever is read afterwards came from
 * storage. Page objects made before it should be replaced by the returned one. An FTP address must
 * already have been saved, or the last wait times out on an empty field.
 */
async function reopenSettings(page: Page): Promise<SettingsPage> {
  await page.reload();
  await loginButton(page).waitFor();
  await openSettings(page, LOCAL_PASSWORD);
  await settingsTitle(page).waitFor();
  // `first()` keeps the wait valid if several elements carry this text, as a locator matching more
  // than one would be rejected.
  await page.getByText('Saved succes').first().waitFor();
  // The stored values are in the form once the FTP address, kept through the whole test, is.
  await page.waitForFunction(() => (document.querySelector('input[name="addressFtpIP"]') as HTMLInputElement | null)?.value);
  return new SettingsPage(page);
}

/** Screenshots at both phone sizes, in the light and the dark theme. */
async function shots(page: Page, name: string): Promise<void> {
  // Two sizes times two themes give four images per name, for instance `login-360x640-dark`.
  for (const [w, h] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settledShot(browser, page, `${name}-${w}x${h}-${scheme}`);
    }
  }
  // Later steps count on this size and theme, so both are put back after the loop.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the settings screen', () => {
  it('stores an emptied field empty, says what is wrong under a field and saves nothing, and browser back returns to the login', async () => {
    const { page, context } = await browser.newPage('/index.html');
    await loginButton(page).waitFor();
    await openSettings(page, LOCAL_PASSWORD);
    await settingsTitle(page).waitFor();
    let settings = new SettingsPage(page);

    // The FTP account: the address and user take letters.
    await settings.toggle('Paramètres FTP').click();
    await settings.field('addressFtpIP').waitFor();
    expect(await settings.field('addressFtpIP').getAttribute('inputmode')).toBe('text');
    expect(await settings.field('addressFtpUser').getAttribute('inputmode')).toBe('text');
    await settings.field('addressFtpIP').fill('ftp.tolvane-photos.example');
    await settings.field('addressFtpUser').fill('photos');
    await settings.field('addressFtpPort').fill('21');
    await settings.save();
    await waitStored(page, 'addressFtpPort', '21');

    settings = await reopenSettings(page);
    expect(await settings.field('addressFtpPort').inputValue()).toBe('21');
    await settings.field('addressFtpPort').fill('');
    await settings.save();
    // The entry still holds "21" until the save goes through, so this wait proves that the emptied
    // field overwrote the old port instead of being skipped.
    await waitStored(page, 'addressFtpPort', '');
    settings = await reopenSettings(page);
    expect(await settings.field('addressFtpPort').inputValue()).toBe('');
    expect(await settings.field('addressFtpIP').inputValue()).toBe('ftp.tolvane-photos.example');

    // A remote address with a scheme and a blank, a port of letters: each says so under it, nothing is saved.
    await settings.field('addressDistanteIP').fill('http://x y');
    await settings.field('addressFtpPort').fill('abc');
    await settings.field('addressFtpUser').fill('autre');
    await settings.save();
    // The index starts at zero: `nth(1)` is the second invalid field, so both errors are on screen
    // before their texts are read.
    await page.locator('ion-input.ion-invalid').nth(1).waitFor();
    expect(await settings.errorUnder('addressDistanteIP')).toMatch(/^Adresse invalide/);
    expect(await settings.errorUnder('addressFtpPort')).toMatch(/^Port invalide/);
    expect(await settings.errorUnder('addressFtpIP')).toBe('');
    // A save that must not happen gives nothing to wait for, so a mistaken write is allowed 300 ms
    // to reach the store before the checks.
    await page.waitForTimeout(300);
    expect(await stored(page, 'addressDistanteIP')).toBe('');
    // "autre" is valid by itself, yet the stored user remains "photos": one wrong field holds back
    // the whole form, not just its own value.
    expect(await stored(page, 'addressFtpUser')).toBe('photos');
    await page.locator('input[name="addressDistanteIP"]').scrollIntoViewIfNeeded();
    await shots(page, 'settings-wrong-address');

    // Typing in the field clears its error; a pasted URL is split into address, port and SSL.
    await settings.field('addressDistanteIP').fill('https://erp.tolvane.example:8443');
    // Read before the next save, so the message can only have gone because of the typing, not
    // through a new validation.
    expect(await settings.errorUnder('addressDistanteIP')).toBe('');
    // The port still held "abc", which would make this save refused as well.
    await settings.field('addressFtpPort').fill('2121');
    await settings.save();
    await waitStored(page, 'addressDistanteIP', 'erp.tolvane.example');
    expect(await settings.field('addressDistanteIP').inputValue()).toBe('erp.tolvane.example');
    expect(await settings.field('addressDistantePort').inputValue()).toBe('8443');
    expect(await settings.toggle('Utiliser SSL').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    // "autre" was typed before the refused save and not retyped, so finding it stored shows that
    // the refusal left the form's other entries in place.
    expect(await stored(page, 'addressFtpUser')).toBe('autre');

    // The browser's back button returns to the login, as the phone's does.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await settingsTitle(page).waitFor({ state: 'detached' });
    await loginButton(page).waitFor();
    expect(page.url()).toContain('/index.html');
    await context.close();
  });

  it('login and settings pages: no contrast or target-size fault, in the light and the dark theme', async () => {
    const { page, context } = await browser.newPage('/index.html');
    await loginButton(page).waitFor();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Leaves time for the colours to change over, since axe judges the contrast of what is
      // painted at that moment.
      await page.waitForTimeout(200);
      expect(await axeViolations(page), `login, ${scheme}`).toEqual([]);
      expect(await smallTargets(page), `login, ${scheme}`).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shots(page, 'login');

    await page.getByRole('button', { name: 'Réglages' }).click();
    await page.locator('.password-dialog').waitFor();
    // Lets the dialog finish appearing, so that colours and sizes are measured in their final
    // state.
    await page.waitForTimeout(400);
    expect(await axeViolations(page), 'password dialog').toEqual([]);
    expect(await smallTargets(page), 'password dialog').toEqual([]);
    await shots(page, 'login-password-dialog');
    await page.locator('.password-dialog input').fill(LOCAL_PASSWORD);
    await page.locator('.password-dialog').getByRole('button', { name: 'Ok' }).click();
    await settingsTitle(page).waitFor();
    const settings = new SettingsPage(page);
    // Both sections are opened so that the checks and screenshots below also cover the fields they
    // reveal.
    await settings.toggle('Paramètres FTP').click();
    await settings.toggle('Adresse locale').click();
    await page.waitForTimeout(400);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(200);
      expect(await axeViolations(page), `settings, ${scheme}`).toEqual([]);
      expect(await smallTargets(page), `settings, ${scheme}`).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shots(page, 'settings');
    // Scrolled to the end, the last row stays clear of the save button, at both phone sizes.
    for (const [w, h] of [[390, 844], [360, 640]] as const) {
      await page.setViewportSize({ width: w, height: h });
      // A duration of 0 makes the scroll jump without animation. `last()` picks the final
      // `ion-content` in the document, as an earlier page may still be there beneath the settings.
      await page.locator('ion-content').last().evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(200);
      const fab = await page.getByRole('button', { name: 'Enregistrer' }).boundingBox();
      const last = await page.locator('.setting-nav-row').boundingBox();
      // Compares the row's bottom edge with the button's top edge: a row at y 500, 60 high, ends
      // at 560 and passes with a button at 560 or lower on the screen. The size label tells which
      // pass of the loop failed.
      expect(last!.y + last!.height, `${w}x${h}`).toBeLessThanOrEqual(fab!.y);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settledShot(browser, page, `settings-bottom-${w}x${h}-${scheme}`);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light' });

    // A snack bar lifts the save button above it.
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    const bar = page.locator('.snack-bar-shown', { hasText: 'Saved succes' });
    await bar.waitFor();
    // The boxes are read only after this pause, because the button's position means nothing while
    // it is still moving.
    await page.waitForTimeout(400);
    const fab = await page.getByRole('button', { name: 'Enregistrer' }).boundingBox();
    const barBox = await bar.boundingBox();
    expect(fab!.y + fab!.height).toBeLessThanOrEqual(barBox!.y);
    await settledShot(browser, page, 'settings-snack-bar-lifts-save');
    await context.close();
  });
});
