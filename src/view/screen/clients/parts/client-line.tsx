import { IonIcon, IonItem } from '@ionic/react';
import { checkmarkCircleOutline, informationCircleOutline, navigateOutline, reloadCircle, reorderThreeOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { Client } from '../../../../model/client';
import {
  arrivalText,
  clientCode,
  clientName,
  distanceText,
  leadingMark,
  trailingBox,
  visitDateText,
  type LatLng,
  type LeadingMark,
} from '../clients-rules';
import { ReorderHandle } from '../../../widget/virtual-list';

const MARKS: Record<LeadingMark, { icon: string; label: string }> = {
  done: { icon: checkmarkCircleOutline, label: 'Visité' },
  'no-sale': { icon: checkmarkCircleOutline, label: 'Visité sans vente' },
  postponed: { icon: informationCircleOutline, label: 'Visite reportée' },
  waiting: { icon: reloadCircle, label: 'À visiter' },
};

/** One visit of the clients list: state mark, code and name, distance, amount, date and arrival hour. */
export const ClientLine = memo(function ClientLine(props: {
  client: Client;
  /** The line's place in the list, by which its handle drags it. */
  index: number;
  workingDate: Date;
  position: LatLng | null;
  onOpen: (client: Client) => void;
}) {
  const { client } = props;
  const mark = leadingMark(client.status);
  const distance = distanceText(client, props.position);
  const box = trailingBox(client);
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      className="client-line"
      data-visit={client.m_mission_point_id}
      onClick={() => props.onOpen(client)}
    >
      <IonIcon slot="start" icon={MARKS[mark].icon} className={`client-mark client-mark-${mark}`} aria-label={MARKS[mark].label} />
      <div className="client-main">
        <div className="client-code">{clientCode(client)}</div>
        <div className="client-name">{clientName(client)}</div>
        {distance !== null && (
          <div className="client-distance">
            <IonIcon icon={navigateOutline} aria-hidden="true" />
            <span>{distance}</span>
          </div>
        )}
      </div>
      <div className="client-trailing" slot="end">
        {box?.kind === 'amount' && (
          <span className="client-box client-box-amount">
            {box.text}
            <small> DZ</small>
          </span>
        )}
        {box?.kind === 'no-sale' && <span className="client-box client-box-no-sale">{box.text}</span>}
        {box === null && <span className="client-box-empty" />}
        <span className="client-date">{visitDateText(client, props.workingDate)}</span>
        <span className="client-hour">{arrivalText(client)}</span>
      </div>
      <ReorderHandle slot="end" className="client-handle" index={props.index}>
        <IonIcon icon={reorderThreeOutline} aria-label="Déplacer" />
      </ReorderHandle>
    </IonItem>
  );
});
