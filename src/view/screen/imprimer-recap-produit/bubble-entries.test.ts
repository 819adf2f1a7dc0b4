/*
 * Checks which export entries bubbleEntries offers and what each one runs. The exports object
 * decides by its null fields which entries exist, while the work goes to the two callbacks,
 * replaced here by recorders or by functions that do nothing.
 */
import { describe, expect, it } from 'vitest';
import type { RecapExports } from '../../../core/impression/recap-exports';
import { bubbleEntries } from './bubble-entries';

const exporting: RecapExports = { generatePdf: async () => true, generateXCL: async () => undefined };

describe('the bubble menu entries', () => {
  it('offers the PDF shared, the PDF by FTP and the workbook, each running its own export', async () => {
    const runs: string[] = [];
    const entries = bubbleEntries(exporting, {
      pdf: async (mode) => void runs.push(`pdf ${mode}`),
      xcl: async () => void runs.push('xcl'),
    });
    expect(entries.map((e) => [e.label, e.icon])).toEqual([
      ['Envoie via messengerie', 'message'],
      ['Envoie via FTP (PDF)', 'upload'],
      ['Envoie via FTP (XCL)', 'upload'],
    ]);
    // Awaited one by one so that the log keeps the menu's order; the mode, 0 or 1, is what tells
    // the two PDF entries apart.
    for (const entry of entries) await entry.run();
    expect(runs).toEqual(['pdf 0', 'pdf 1', 'xcl']);
  });

  // A present generatePdf accounts for two entries, generateXCL for one.
  it.each<[string, RecapExports, string[]]>([
    ['no export', { generatePdf: null, generateXCL: null }, []],
    ['the PDF only', { ...exporting, generateXCL: null }, ['Envoie via messengerie', 'Envoie via FTP (PDF)']],
    ['the workbook only', { ...exporting, generatePdf: null }, ['Envoie via FTP (XCL)']],
  ])('offers only the exports there are: %s', (_what, exports, labels) => {
    const none = async () => undefined;
    expect(bubbleEntries(exports, { pdf: none, xcl: none }).map((e) => e.label)).toEqual(labels);
  });
});
