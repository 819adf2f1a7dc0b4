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
import { MaskIcon } from '../../../widget/mask-icon';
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
  // Plain elements, not Ionic items: a line is drawn each time it comes into view, and a web component per item
  // and icon costs a phone more than the frame it has.
  return (
    <div className="client-line" data-visit={client.m_mission_point_id}>
      <button type="button" className="client-open" onClick={() => props.onOpen(client)}>
        <MaskIcon icon={MARKS[mark].icon} className={`client-mark client-mark-${mark}`} label={MARKS[mark].label} />
        <span className="client-main">
          <span className="client-code">{clientCode(client)}</span>
          <span className="client-name">{clientName(client)}</span>
          {distance !== null && (
            <span className="client-distance">
              <MaskIcon icon={navigateOutline} />
              <span>{distance}</span>
            </span>
          )}
        </span>
        <span className="client-trailing">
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
        </span>
      </button>
      <ReorderHandle className="client-handle" index={props.index}>
        <MaskIcon icon={reorderThreeOutline} label="Déplacer" />
      </ReorderHandle>
    </div>
  );
});
