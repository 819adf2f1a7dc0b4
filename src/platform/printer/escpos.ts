import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PAPER_COLUMNS, type PaperChunk, type PaperSegment } from './paper';

/**
 * The ESC/POS bytes of what one write puts on paper: the printer is
 * initialised, each line is sent in its alignment with each run in its size,
 * then the cut. Text goes out in code page 858 (Latin-1 with the euro sign);
 * a character that it lacks prints as "?".
 */
export function encodeEscPos(chunk: PaperChunk, columns: number = PAPER_COLUMNS): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns,
    newline: '\n',
    codepageMapping: 'epson',
    errors: 'relaxed',
  });
  encoder.initialize().codepage('cp858');
  for (const line of chunk.lines) {
    encoder.align(line.align === 1 ? 'center' : 'left');
    for (const segment of line.segments) styled(encoder, segment);
    encoder.newline();
  }
  if (chunk.cut) encoder.cut('full');
  return encoder.encode();
}

function styled(encoder: ReceiptPrinterEncoder, segment: PaperSegment): void {
  const bold = segment.size !== 0;
  encoder.bold(bold).height(segment.size === 2 ? 2 : 1);
  encoder.text(segment.text);
  encoder.height(1).bold(false);
}
