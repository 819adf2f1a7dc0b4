import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { centringOf } from '../../platform/printer/paper';
import type { VirtualPrinter } from '../../platform/printer/virtual-printer';
import type { AppNavigator, PageRoute } from '../navigation/navigator';
import '../theme/fonts/courier-prime/courier-prime.css';
import './virtual-printer-sheet.css';

/**
 * What the on-screen printer printed, as a strip of paper over the page: the
 * last sheet, centred lines centred, bold and double-height lines as the
 * printer prints them. It comes up with every print and closes with "Fermer",
 * or with the page it was printed from (back, or any other way it leaves).
 */
export function VirtualPrinterSheet(props: { printer: VirtualPrinter; navigator?: AppNavigator }) {
  const { printer, navigator } = props;
  const sheets = useSyncExternalStore(
    (onChange) => printer.subscribe(onChange),
    () => printer.sheets,
  );
  const [dismissed, setDismissed] = useState<readonly unknown[] | null>(null);
  // The page each sheet was printed from: the one on top when the sheet began.
  const owners = useRef(new Map<number, PageRoute>());
  const [leftWithPage, setLeftWithPage] = useState<number | null>(null);
  const sheet = sheets[sheets.length - 1];
  const sheetId = sheet?.id;
  useEffect(() => {
    if (!navigator || sheetId === undefined) return;
    let owner = owners.current.get(sheetId);
    if (!owner) {
      owner = navigator.topRoute;
      owners.current.clear();
      owners.current.set(sheetId, owner);
    }
    let current = true;
    void owner.result.then(() => {
      if (current) setLeftWithPage(sheetId);
    });
    return () => {
      current = false;
    };
  }, [sheetId, navigator]);
  if (!sheet || dismissed === sheets || leftWithPage === sheet.id) return null;
  return (
    <div className="virtual-printer" role="dialog" aria-label="Imprimante virtuelle">
      <div className="virtual-printer-bar">
        <span className="virtual-printer-name">Imprimante virtuelle</span>
        <IonButton fill="clear" className="virtual-printer-close" onClick={() => setDismissed(sheets)}>
          Fermer
        </IonButton>
      </div>
      <div className="virtual-printer-roll">
        <div
          className="virtual-printer-paper"
          data-testid="virtual-printer-paper"
          style={{ ['--paper-columns' as string]: printer.columns }}
        >
          {sheet.lines.map((line, i) => (
            <div key={i} className="virtual-printer-line">
              {line.segments.length === 0 ? ' ' : ' '.repeat(centringOf(line, printer.columns))}
              {line.segments.map((segment, j) => (
                <span key={j} className={`virtual-printer-size-${segment.size}`}>
                  {segment.text}
                </span>
              ))}
            </div>
          ))}
          {sheet.cut ? <div className="virtual-printer-cut" aria-label="Coupe du papier" /> : null}
        </div>
      </div>
    </div>
  );
}
