// The entries of the product recap's bubble menu: one per file export that exists.
import type { RecapExports } from '../../../core/impression/recap-exports';

export interface BubbleEntry {
  readonly label: string;
  readonly icon: 'message' | 'upload';
  /** Runs the export; the screen shows the loading dialog around it. */
  readonly run: () => Promise<void>;
}

/** In menu order: the PDF shared, the PDF by FTP, the workbook; an export that is not there has no entry. */
export function bubbleEntries(
  exports: RecapExports,
  run: { readonly pdf: (mode: 0 | 1) => Promise<void>; readonly xcl: () => Promise<void> },
): BubbleEntry[] {
  const entries: BubbleEntry[] = [];
  if (exports.generatePdf) {
    entries.push({ label: 'Envoie via messengerie', icon: 'message', run: () => run.pdf(0) });
    entries.push({ label: 'Envoie via FTP (PDF)', icon: 'upload', run: () => run.pdf(1) });
  }
  if (exports.generateXCL) entries.push({ label: 'Envoie via FTP (XCL)', icon: 'upload', run: () => run.xcl() });
  return entries;
}
