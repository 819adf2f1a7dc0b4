/*
 * Runs the hub against scripted connectors and the on-screen printer, checking write order,
 * failures, the state stream, device listing and sheets. The scripted connector shares its log of
 * printed lines, its delays and its loss callback with the test body. Writes succeed only after a
 * connect, and the hub takes them one at a time, so awaiting the last write also waits for those
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { lineText } from './paper';
import { PRINTER_CONNECTED, PRINTER_DISCONNECTED, PrinterNotConnectedError, PrinterPlatformError } from './printer';
import { PrinterHub, type PrinterConnector, type PrintJob } from './printer-hub';
import { VirtualPrinter } from './virtual-printer';

const DEVICE = { name: 'MPT-II', address: 'AA:BB' };

/** A connector whose writes take as long as the test says, and whose printer can go away. */
function slowConnector(delays: number[] = []) {
  const sent: string[] = [];
  let lose: () => void = () => undefined;
  const connector: PrinterConnector & { failOpen?: Error } = {
    listDevices: async () => [DEVICE],
    owns: (address) => address === DEVICE.address,
    open: async (_device, onLost) => {
      // Read at each open, so a test can make one connect fail and the next succeed on the same
      // connector.
      if (connector.failOpen) throw connector.failOpen;
      lose = onLost;
      return {
        send: async (job: PrintJob) => {
          // Each send takes the next delay; once the list is empty, sends wait 0 ms.
          await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
          // Thrown before anything is logged, so a failed job leaves no trace in `sent`.
          if (job.lines.some((l) => lineText(l) === 'boom')) throw new Error('paper jam');
          sent.push(...job.lines.map(lineText), ...(job.cut ? ['<cut>'] : []));
        },
        close: async () => undefined,
      };
    },
  };
  // The wrapper looks up `lose` when called; returning the variable itself would hand out the
  // initial no-op, since `open` replaces it later.
  return { connector, sent, lose: () => lose() };
}

describe('the process-wide printer driver', () => {
  it('carries out writes fired without waiting in call order, even when an earlier one is slower', async () => {
    const { connector, sent } = slowConnector([30, 0, 10]);
    const hub = new PrinterHub([connector]);
    await hub.connect(DEVICE);
    await Promise.all([hub.printCustom('one\n', 1, 1), hub.write('two\n'), hub.printNewLine(), hub.paperCut()]);
    // The first send takes 30 ms and the second 0, so unqueued sends would log 'two' before 'one'.
    // The empty string is the fed line.
    expect(sent).toEqual(['one', 'two', '', '<cut>']);
  });

  it('a failed write is reported to its caller only; the next ones still print', async () => {
    const { connector, sent } = slowConnector();
    const hub = new PrinterHub([connector]);
    await hub.connect(DEVICE);
    const failed = hub.write('boom\n');
    const next = hub.write('after\n');
    await expect(failed).rejects.toThrow('paper jam');
    await next;
    expect(sent).toEqual(['after']);
  });

  it('refuses writes while not connected', async () => {
    const hub = new PrinterHub([slowConnector().connector]);
    await expect(hub.write('x\n')).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(await hub.isConnected()).toBe(false);
  });

  it('streams the state from the current one: connect, loss of the printer, failed connect, disconnect', async () => {
    const { connector, lose } = slowConnector();
    const hub = new PrinterHub([connector]);
    const codes: number[] = [];
    const stop = hub.onStateChanged((code) => codes.push(code));
    await hub.connect(DEVICE);
    lose();
    expect(await hub.isConnected()).toBe(false);
    connector.failOpen = new Error('out of range');
    await expect(hub.connect(DEVICE)).rejects.toThrow('out of range');
    connector.failOpen = undefined;
    await hub.connect(DEVICE);
    await hub.disconnect();
    stop();
    await hub.connect(DEVICE);
    // In order: the state on subscribing, connect, loss, the failed connect (reported although
    // already disconnected), reconnect, disconnect. The last connect comes after `stop()` and adds
    // nothing.
    expect(codes).toEqual([
      PRINTER_DISCONNECTED,
      PRINTER_CONNECTED,
      PRINTER_DISCONNECTED,
      PRINTER_DISCONNECTED,
      PRINTER_CONNECTED,
      PRINTER_DISCONNECTED,
    ]);
  });

  it('lists the devices of every connector that answers, and fails only when none does', async () => {
    const broken: PrinterConnector = {
      listDevices: async () => {
        throw new PrinterPlatformError('Bluetooth off');
      },
      owns: () => false,
      open: async () => {
        throw new Error('unused');
      },
    };
    const virtual = new VirtualPrinter();
    expect(await new PrinterHub([broken, virtual]).getBondedDevices()).toEqual([virtual.device]);
    await expect(new PrinterHub([broken]).getBondedDevices()).rejects.toBeInstanceOf(PrinterPlatformError);
  });

  it('the on-screen printer keeps one sheet per cut, a line carried across writes included', async () => {
    const virtual = new VirtualPrinter();
    const hub = new PrinterHub([virtual]);
    await hub.connect(virtual.device);
    // With no closing newline, 'Titre' stays in the composer until the next write's leading
    // newline completes it, still centred although that write is left-aligned.
    void hub.printCustom('\nTitre', 1, 1);
    void hub.printCustom('\nCorps\n', 1, 0);
    await hub.paperCut();
    // No line is completed and nothing is cut, so the hub sends no job and no second sheet exists
    // until the next cut flushes the text.
    await hub.write('second');
    expect(virtual.sheets.map((s) => [s.lines.map((l) => [l.align, lineText(l)]), s.cut])).toEqual([
      [[[1, ''], [1, 'Titre'], [0, 'Corps']], true],
    ]);
    await hub.paperCut();
    expect(virtual.sheets[1]!.lines.map(lineText)).toEqual(['second']);
  });
});
