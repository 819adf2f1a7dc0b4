import { expect, it } from 'vitest';
import { settledShot } from './support/app-steps';
import { useBrowser } from './support/browser';

const browser = useBrowser();

it('a login without a server address says so in full, long enough to be read', async () => {
  const { page } = await browser.newPage('/index.html');
  const login = page.getByRole('button', { name: "S'Identifier" });
  await login.waitFor();
  await page.clock.install();
  await page.getByPlaceholder('Utilisateur').fill('k.benali@tolvane.example');
  await login.click();

  const bar = page.locator('.snack-bar-shown').filter({ hasText: 'Échec de la connexion !' });
  await bar.waitFor();
  const message = bar.getByText('aucune adresse de serveur : renseignez-la dans Réglages', { exact: true });
  await message.waitFor();
  // From here the page's time moves only when the test moves it (the screenshots take real time).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  for (const [width, height] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width, height });
    // Nothing of it is cut: no ellipsis, nothing past the bar's edge.
    const cut = await message.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1);
    expect(cut, `message cut at ${width}`).toBe(false);
    const box = (await message.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settledShot(browser, page, `login-no-server-${width}-${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Still there after 4 seconds; gone a while later.
  await page.clock.fastForward(4500);
  expect(await bar.isVisible()).toBe(true);
  await page.clock.fastForward(3000);
  await bar.waitFor({ state: 'detached' });
});
