import type { PrintAlign, PrintSize } from './printer';

/** Characters per line of the paper at normal width (80 mm paper, font A). */
export const PAPER_COLUMNS = 48;

/** A run of text of one size within a printed line. */
export interface PaperSegment {
  readonly text: string;
  readonly size: PrintSize;
}

/** One line as it comes out of the printer: its alignment and its runs of text. */
export interface PaperLine {
  readonly align: PrintAlign;
  readonly segments: readonly PaperSegment[];
}

/** What one write puts on paper: the lines it completed, and whether it ended with a cut. */
export interface PaperChunk {
  readonly lines: readonly PaperLine[];
  readonly cut: boolean;
}

/** The text of a line without its styles. */
export function lineText(line: PaperLine): string {
  return line.segments.map((s) => s.text).join('');
}

/** The blanks a centred line starts with on paper `columns` wide. */
export function centringOf(line: PaperLine, columns: number): number {
  if (line.align !== 1) return 0;
  return Math.max(0, columns - lineText(line).length) >> 1;
}

/**
 * Blanks that a thermal printer prints as a blank although no Latin code page
 * holds them: the no-break spaces of French number formats (U+00A0, U+202F)
 * and the other fixed-width spaces.
 */
const BLANKS = /[\u00A0\u2000-\u200A\u202F\u205F\u3000]/g;

/**
 * Lays text out the way a line printer does. Text goes into the current line;
 * a line feed ends it; a carriage return does nothing of its own; a character
 * that would pass the last column starts a new line first, so a line that is
 * exactly full and then fed gives one line, not an extra empty one. A line
 * takes the alignment in force when its first character came. A cut ends an
 * unfinished line before cutting.
 */
export class PaperComposer {
  private segments: PaperSegment[] = [];
  private length = 0;
  private align: PrintAlign = 0;
  private started = false;

  constructor(readonly columns: number = PAPER_COLUMNS) {}

  /** Whether an unfinished line is waiting. */
  get pending(): boolean {
    return this.started;
  }

  text(value: string, size: PrintSize, align: PrintAlign): PaperLine[] {
    const done: PaperLine[] = [];
    for (const ch of value.replace(BLANKS, ' ')) {
      if (ch === '\n') {
        done.push(this.finish(align));
      } else if (ch === '\r') {
        continue;
      } else {
        if (this.length === this.columns) done.push(this.finish(align));
        this.put(ch, size, align);
      }
    }
    return done;
  }

  newLine(): PaperLine[] {
    return [this.finish(0)];
  }

  /** Ends an unfinished line, if any. */
  flush(): PaperLine[] {
    return this.started ? [this.finish(0)] : [];
  }

  private put(ch: string, size: PrintSize, align: PrintAlign): void {
    if (!this.started) {
      this.started = true;
      this.align = align;
    }
    const last = this.segments[this.segments.length - 1];
    if (last && last.size === size) this.segments[this.segments.length - 1] = { text: last.text + ch, size };
    else this.segments.push({ text: ch, size });
    this.length += 1;
  }

  private finish(alignIfEmpty: PrintAlign): PaperLine {
    const line: PaperLine = { align: this.started ? this.align : alignIfEmpty, segments: this.segments };
    this.segments = [];
    this.length = 0;
    this.started = false;
    return line;
  }
}
