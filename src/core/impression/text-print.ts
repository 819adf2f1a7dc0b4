import { printer, type PrinterDriver } from '../../platform/printer/printer';
import { debugLog } from '../../utils/debug-log';

const LOG_SOURCE = 'TextPrint';

/**
 * Text documents on the thermal printer. Both operations return at once and
 * print only when the printer answers that it is connected; printing errors
 * are not reported to the caller.
 */
export class TextPrint {
  constructor(private readonly driver: PrinterDriver = printer()) {}

  /** A three-part document: the header and footer centred, the body on the left, then a feed and a cut. */
  print(header: string, body: string, footer: string): void {
    this.whenConnected(() => [
      this.driver.printCustom(header, 1, 1),
      this.driver.printCustom(body, 1, 0),
      this.driver.printCustom(footer, 1, 1),
      this.driver.printNewLine(),
      this.driver.paperCut(),
    ]);
  }

  /** A recap: the header, each line (family headings, the lines holding "]", in double height), the footer, a cut. */
  printRecap(header: string, footer: string, lines: readonly string[]): void {
    this.whenConnected(() => [
      this.driver.printCustom(header, 0, 0),
      ...lines.map((line) => (line.includes(']') ? this.driver.printCustom(line, 2, 0) : this.driver.write(line))),
      this.driver.write(footer),
      this.driver.paperCut(),
    ]);
  }

  private whenConnected(issue: () => Promise<void>[]): void {
    this.driver.isConnected().then(
      (connected) => {
        if (connected !== true) return;
        for (const call of issue()) call.catch((error: unknown) => debugLog(LOG_SOURCE, `print: ${String(error)}`));
      },
      (error: unknown) => debugLog(LOG_SOURCE, `connection query: ${String(error)}`),
    );
  }
}
