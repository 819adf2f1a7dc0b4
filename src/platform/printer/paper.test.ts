import { describe, expect, it } from 'vitest';
import { centringOf, lineText, PaperComposer, type PaperLine } from './paper';

const texts = (lines: PaperLine[]) => lines.map(lineText);

describe('paper layout of a line printer', () => {
  it('wraps a character past the last column, and a full line then fed gives one line', () => {
    const paper = new PaperComposer(8);
    expect(texts(paper.text('12345678', 0, 0))).toEqual([]);
    expect(texts(paper.text('\nabcdefghij', 0, 0))).toEqual(['12345678', 'abcdefgh']);
    expect(texts(paper.flush())).toEqual(['ij']);
    expect(paper.flush()).toEqual([]);
  });

  it('ignores carriage returns, keeps blank lines, and carries a line over from one write to the next', () => {
    const paper = new PaperComposer(10);
    expect(texts(paper.text('\nab\r\n\r\n', 0, 0))).toEqual(['', 'ab', '']);
    expect(texts(paper.text('cd', 1, 1))).toEqual([]);
    const lines = paper.text('ef\n', 0, 0);
    expect(lines).toEqual([{ align: 1, segments: [{ text: 'cd', size: 1 }, { text: 'ef', size: 0 }] }]);
    expect(texts(paper.newLine())).toEqual(['']);
  });

  it('prints the no-break spaces of French numbers as blanks', () => {
    const paper = new PaperComposer(48);
    expect(texts(paper.text('1\u202f234,5\u00A0DA\n', 0, 0))).toEqual(['1 234,5 DA']);
  });

  it('centres on the columns left free, the odd blank going to the right', () => {
    const line: PaperLine = { align: 1, segments: [{ text: 'abc', size: 0 }] };
    expect(centringOf(line, 8)).toBe(2);
    expect(centringOf({ ...line, align: 0 }, 8)).toBe(0);
    expect(centringOf({ align: 1, segments: [{ text: 'x'.repeat(9), size: 0 }] }, 8)).toBe(0);
  });
});
