/*
 * Draws one past visit as a single coloured button and leaves the tap to its caller through
 * `onOpen`. The state id drives the background colour, the icon with its label, and whether the
 * reason row appears, while the reason's text comes from an id of its own. Labels and number
 * format come from the rules module, so the card holds no state. A missing text leaves its row in
 * place, empty.
 */
import { IonIcon } from '@ionic/react';
import { calendar, cash, code, helpCircle, person } from 'ionicons/icons';
import type { HistoriqueDePassagesModel } from '../../../../model/objective';
import { orderStateIdToColor } from '../../../../model/visit-states';
import { plainNumber, reasonLabel, saleKind, showsReason, visitStateOf } from '../last-visits-rules';

/** One past visit, in the colour of its state; a tap opens its product lines. */
export function VisitCard(props: { visit: HistoriqueDePassagesModel; onOpen: () => void }) {
  const { visit } = props;
  // Icon and label are looked up here and the colour separately below, both from `etat_id`, so a
  // new state must be known to both lookups.
  const state = visitStateOf(visit.etat_id);
  return (
    <button type="button" className="visit-card" style={{ background: orderStateIdToColor(visit.etat_id).toCss() }} onClick={props.onOpen}>
      <div className="visit-card-row">
        <IonIcon icon={state.icon} />
        <span className="visit-card-state">{state.label}</span>
        <span className="visit-card-kind">{saleKind(visit.motif_id)}</span>
      </div>
      <div className="visit-card-row">
        <IonIcon icon={person} />
        <span>{visit.missionnaire ?? ''}</span>
      </div>
      {showsReason(visit.etat_id) && (
        <div className="visit-card-row visit-card-reason">
          <IonIcon icon={helpCircle} />
          <span>{reasonLabel(visit.raison_annulation_id)}</span>
        </div>
      )}
      <div className="visit-card-row">
        <IonIcon icon={code} />
        <span>{visit.ods ?? ''}</span>
      </div>
      <div className="visit-card-row">
        <IonIcon icon={calendar} />
        <span>{visit.date_passage ?? ''}</span>
      </div>
      <div className="visit-card-row visit-card-amount">
        <IonIcon icon={cash} />
        <span>{plainNumber(visit.montant_total)} DA</span>
      </div>
    </button>
  );
}
