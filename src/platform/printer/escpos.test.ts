import { describe, expect, it } from 'vitest';
import { PrinterHub, type PrintJob } from './printer-hub';
import { VirtualPrinter } from './virtual-printer';

// ESC/POS commands, spelt out from the command reference.
const ESC_AT = [0x1b, 0x40]; // initialise
const FS_DOT = [0x1c, 0x2e]; // cancel Kanji mode
const ESC_M0 = [0x1b, 0x4d, 0x00]; // font A
const ESC_T19 = [0x1b, 0x74, 0x13]; // code page 19: PC858
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const DOUBLE_HEIGHT = [0x1d, 0x21, 0x01];
const NORMAL_SIZE = [0x1d, 0x21, 0x00];
const LF = [0x0a];
const CUT = [0x1d, 0x56, 0x00];
const START = [...ESC_AT, ...FS_DOT, ...ESC_M0];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const blanks = (n: number) => Array<number>(n).fill(0x20);

async function bytesOf(calls: (hub: PrinterHub) => Promise<void>[]): Promise<number[][]> {
  const jobs: PrintJob[] = [];
  const connector = new VirtualPrinter();
  const hub = new PrinterHub([
    {
      listDevices: () => connector.listDevices(),
      owns: () => true,
      open: async () => ({ send: async (job) => void jobs.push(job), close: async () => undefined }),
    },
  ]);
  await hub.connect(connector.device);
  await Promise.all(calls(hub));
  return jobs.map((job) => [...job.bytes]);
}

describe('ESC/POS bytes of the printer calls', () => {
  it('a centred bold title, a raw line in code page 858, a feed and a cut', async () => {
    const jobs = await bytesOf((hub) => [
      hub.printCustom('Bon\n', 1, 1),
      hub.write('Reçu: 1\u202f250 DA ™\nfin'),
      hub.printNewLine(),
      hub.paperCut(),
    ]);
    expect(jobs).toEqual([
      // (48 - 3) / 2 = 22 blanks of centring before the title.
      [...START, ...blanks(22), ...BOLD_ON, ...ESC_T19, ...ascii('Bon'), ...BOLD_OFF, ...LF],
      // ç is 0x87 in PC858; the narrow no-break space is a blank; ™ is not in the code page.
      [...START, ...ESC_T19, ...ascii('Re'), 0x87, ...ascii('u: 1 250 DA ?'), ...LF],
      [...START, ...ESC_T19, ...ascii('fin'), ...LF],
      [...START, ...CUT, ...LF],
    ]);
  });

  it('double height for size 2, back to normal after the text', async () => {
    const jobs = await bytesOf((hub) => [hub.printCustom('[A]\n', 2, 0)]);
    expect(jobs).toEqual([
      [...START, ...BOLD_ON, ...DOUBLE_HEIGHT, ...ESC_T19, ...ascii('[A]'), ...NORMAL_SIZE, ...BOLD_OFF, ...LF],
    ]);
  });
});
