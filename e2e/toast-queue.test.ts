/*
 * Checks that two quick requests for the same toast both get shown, by recording each toast's
 * message as it is about to appear.
 */
import { expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();

it('a toast asked for while another shows comes after it', async () => {
  const { page } = await browser.newPage('/e2e/harness/index.html');
  await page.waitForSelector('#status:text("ready")');
  await page.evaluate(() => (window as any).harness.shell.start());
  await page.locator('#toast').waitFor();
  await page.evaluate(() => {
    const seen: string[] = ((window as any).toasts = []);
    document.addEventListener('ionToastWillPresent', (e) => seen.push((e.target as HTMLIonToastElement).message as string));
    const button = document.querySelector('#toast') as HTMLElement;
    button.click();
    button.click();
  });
  // Both messages are identical, so the array's length is what proves the second toast came;
  // polling allows for the first one's display time.
  await expect.poll(() => page.evaluate(() => (window as any).toasts), { timeout: 6000 }).toEqual(['Photo envoyée', 'Photo envoyée']);
});
