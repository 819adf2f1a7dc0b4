// Reads back a produced PDF for the tests: its pages' sizes and their text lines, top to bottom.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  /** The texts of one line joined by " | ", lines from the top of the page. */
  readonly lines: string[];
  /** Every text item of the page, as drawn. */
  readonly items: string[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    const rows = new Map<number, Array<{ x: number; text: string }>>();
    const items: string[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      items.push(item.str);
      const y = Math.round(item.transform[5] as number);
      const key = [...rows.keys()].find((k) => Math.abs(k - y) <= 2) ?? y;
      const row = rows.get(key) ?? [];
      row.push({ x: item.transform[4] as number, text: item.str });
      rows.set(key, row);
    }
    const lines = [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) => row.sort((a, b) => a.x - b.x).map((r) => r.text).join(' | '));
    pages.push({ width: x1 - x0, height: y1 - y0, lines, items });
  }
  await document.destroy();
  return pages;
}
