/*
 * Checks which printer calls a text document or a recap issues, in what order and with which size
 * and alignment. TextPrint works on a recording driver whose calls list is compared as a whole.
 * Printing starts only after the connection query answers, and the print methods return nothing to
 * await, so each test first waits for the list to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingPrinter } from '../../platform/printer/recording-printer';
import { TextPrint } from './text-print';

const DEVICE = { name: 'MPT-II', address: 'AA' };

/**
 * The device is set before any printing, because TextPrint asks for the connection at each call
 * and drops the document when the answer is not true.
 */
function connectedPrinter(): RecordingPrinter {
  const driver = new RecordingPrinter();
  driver.setConnected(DEVICE);
  return driver;
}

describe('printing a text document', () => {
  it('prints a three-part document: header and footer centred, body on the left, a feed, a cut', async () => {
    const driver = connectedPrinter();
    const textPrint = new TextPrint(driver);
    textPrint.print('H', 'B', 'F');
    // Nothing is issued before the connection answer comes.
    expect(driver.calls).toEqual([]);
    // waitFor retries until five calls are recorded; the full comparison that follows then checks
    // their order and arguments.
    await vi.waitFor(() => expect(driver.calls).toHaveLength(5));
    expect(driver.calls).toEqual([
      { op: 'printCustom', text: 'H', size: 1, align: 1 },
      { op: 'printCustom', text: 'B', size: 1, align: 0 },
      { op: 'printCustom', text: 'F', size: 1, align: 1 },
      { op: 'printNewLine' },
      { op: 'paperCut' },
    ]);
  });

  it('prints a recap: lines holding "]" anywhere in size 2, others raw and unchanged, no feed before the cut', async () => {
    const driver = connectedPrinter();
    // The third line has its "]" in the middle and no "[", yet prints in size 2: the bracket's
    // position does not matter.
    new TextPrint(driver).printRecap('Head', 'Foot', ['[BOISSONS]\n', 'Eau 1,5L  x 12\n', 'lot 3]b\n']);
    await vi.waitFor(() => expect(driver.calls).toHaveLength(6));
    expect(driver.calls).toEqual([
      { op: 'printCustom', text: 'Head', size: 0, align: 0 },
      { op: 'printCustom', text: '[BOISSONS]\n', size: 2, align: 0 },
      { op: 'write', text: 'Eau 1,5L  x 12\n' },
      { op: 'printCustom', text: 'lot 3]b\n', size: 2, align: 0 },
      { op: 'write', text: 'Foot' },
      { op: 'paperCut' },
    ]);
  });

  it('a recap without lines prints the header, the footer and cuts', async () => {
    const driver = connectedPrinter();
    new TextPrint(driver).printRecap('Head', 'Foot', []);
    await vi.waitFor(() => expect(driver.calls).toHaveLength(3));
    expect(driver.calls.map((c) => c.op)).toEqual(['printCustom', 'write', 'paperCut']);
  });

  it.each([
    ['not connected', () => new RecordingPrinter()],
    [
      'a connection query that fails',
      () => {
        const d = connectedPrinter();
        d.connectionAnswer = Promise.reject(new Error('gone'));
        return d;
      },
    ],
  ])('prints nothing and reports nothing when %s', async (_what, make) => {
    const driver = make();
    const textPrint = new TextPrint(driver);
    // This covers synchronous throws only; a failed connection query arrives later, as a rejected
    // promise that TextPrint handles itself.
    expect(() => textPrint.print('H', 'B', 'F')).not.toThrow();
    textPrint.printRecap('H', 'F', ['[X]']);
    // An empty list would satisfy waitFor at once, before the connection answer, so a fixed pause
    // gives a wrong call time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(driver.calls).toEqual([]);
  });
});
