// One past visit's product lines, under a heading band with its date and amount
// that scrolls away and comes back as soon as the salesman scrolls up.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import type { HistoriqueDePassagesModel } from '../../../model/objective';
import { useBuildContext, type BuildContext } from '../../navigation/navigator';
import { plainNumber } from './last-visits-rules';
import { RoundBackHeader } from './parts/round-back-header';
import './last-visits-screen.css';

/**
 * Absent fields leave their label in place with an empty value, and a visit without `details`
 * shows an empty list.
 */
export function LastVisitDetailsScreen(props: { visit: HistoriqueDePassagesModel }) {
  const context = useBuildContext();
  const { visit } = props;
  const [bandShown, setBandShown] = useState(true);
  // Kept in a ref because it changes with each scroll event and must not cause a render by itself.
  const lastTop = useRef(0);
  return (
    <IonPage className="last-visit-details-screen">
      <RoundBackHeader title={`Commande ${visit.ods ?? ''}`} onBack={() => void context.navigator.maybePop(context.route)} />
      <IonContent
        scrollEvents
        forceOverscroll
        onIonScroll={(e) => {
          const top = e.detail.scrollTop;
          // The 2 pixel margin ignores jitter. From 300, moving to 297 shows the band, 299 changes
          // nothing and 303 hides it. At the top or above it, as during an overscroll bounce, the
          // band is shown whatever the direction, and within the first 100 pixels scrolling down
          // never hides it.
          if (top < lastTop.current - 2 || top <= 0) setBandShown(true);
          else if (top > lastTop.current + 2 && top > 100) setBandShown(false);
          // Updated even when the band did not change, so the margin applies between two
          // successive events, not to the total distance scrolled.
          lastTop.current = top;
        }}
      >
        <div className={`last-visit-band ${bandShown ? '' : 'last-visit-band-hidden'}`}>
          <div className="last-visit-band-strip">
            <span>Date : {visit.date_passage ?? ''}</span>
            <span>Montant : {plainNumber(visit.montant_total)} DA</span>
          </div>
          <div className="last-visit-band-heads">
            <span>Produit</span>
            <span>Qte</span>
          </div>
        </div>
        <div className="last-visit-lines">
          {(visit.details ?? []).map((line, i) => (
            <div key={i} className="last-visit-line">
              <div className="last-visit-line-row">
                <span className="last-visit-line-product">{line.produit ?? ''}</span>
                <span className="last-visit-line-qty">
                  {plainNumber(line.qte)} ({line.unite_designation ?? ''})
                </span>
              </div>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Opens one visit's product lines; resolves when the page closes. */
export function openLastVisitDetailsScreen(context: BuildContext, visit: HistoriqueDePassagesModel): Promise<unknown> {
  return context.navigator.push(<LastVisitDetailsScreen visit={visit} />);
}
