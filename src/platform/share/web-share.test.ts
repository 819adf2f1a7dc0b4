/*
 * Runs the browser share facility against a hand-made navigator and a download recorder. Each
 * sharing test builds its own fake, calls `share`, then compares what reached the sheet with what
 * was downloaded. Together they fix when a share ends at the sheet and when it falls back to a
 * download.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from './share';
import { createWebShare, textFileName, type WebSharePort } from './web-share';

/** A browser whose share sheet answers as told, recording what it was given and what was downloaded. */
function browser(options: { share?: 'ok' | 'abort' | 'refuse'; canShare?: boolean }) {
  const sheets: ShareData[] = [];
  const downloads: Array<{ name: string; type: string; text: Promise<string> }> = [];
  const nav: WebSharePort['navigator'] = {};
  // With no `share` option the navigator lacks the method altogether, as in a browser without the
  // API.
  if (options.share) {
    nav.share = async (data?: ShareData) => {
      // Recorded before any throw, so a closed or refused sheet still counts as having been shown.
      sheets.push(data!);
      if (options.share === 'abort') throw new DOMException('closed', 'AbortError');
      if (options.share === 'refuse') throw new DOMException('no gesture', 'NotAllowedError');
    };
  }
  if (options.canShare !== undefined) nav.canShare = () => options.canShare!;
  const port: WebSharePort = { navigator: nav, download: (name, blob) => downloads.push({ name, type: blob.type, text: blob.text() }) };
  return { facility: createWebShare(port), sheets, downloads };
}

const request: ShareRequest = { text: '{"a":1.0},[]', subject: 'Commande BC-0001' };

describe('sharing in a browser', () => {
  it('hands text and subject to the Web Share API where the browser has it', async () => {
    const b = browser({ share: 'ok', canShare: true });
    await b.facility.share(request);
    expect(b.sheets).toEqual([{ text: '{"a":1.0},[]', title: 'Commande BC-0001' }]);
    expect(b.downloads).toEqual([]);
  });

  it('a closed sheet is the end of it; a refused one, or no share sheet, downloads the text named after the subject', async () => {
    const closed = browser({ share: 'abort' });
    await closed.facility.share(request);
    expect(closed.downloads).toEqual([]);
    // Three roads to one download: a sheet that rejects, no `share` method, and a `canShare` that
    // answers false.
    for (const b of [browser({ share: 'refuse' }), browser({}), browser({ share: 'ok', canShare: false })]) {
      await b.facility.share(request);
      expect(b.downloads.map((d) => [d.name, d.type])).toEqual([['Commande_BC-0001.txt', 'text/plain;charset=utf-8']]);
      expect(await b.downloads[0]!.text).toBe('{"a":1.0},[]');
    }
  });

  it('downloads files by their names when the browser cannot share them', async () => {
    const b = browser({ share: 'ok', canShare: false });
    await b.facility.share({ files: [{ name: 'Recap_A16.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) }] });
    expect(b.downloads.map((d) => [d.name, d.type])).toEqual([['Recap_A16.pdf', 'application/pdf']]);
    expect(await b.downloads[0]!.text).toBe('%PDF');
    // A file without bytes must reject rather than be downloaded empty.
    await expect(b.facility.share({ files: [{ name: 'x.pdf', mimeType: 'application/pdf' }] })).rejects.toThrow(/no content/);
  });

  it('makes a file name of a subject', () => {
    // The run " / " collapses into one underscore, and the trailing space leaves none behind.
    expect(textFileName('Stock Mobile / Etat ')).toBe('Stock_Mobile_Etat.txt');
    expect(textFileName(undefined)).toBe('partage.txt');
    // Hyphens survive even at the end; only the space is replaced.
    expect(textFileName('Commande --')).toBe('Commande_--.txt');
  });
});
