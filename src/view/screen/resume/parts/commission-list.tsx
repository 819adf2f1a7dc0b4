/*
 * Lists the commission tiers in one card, where a single answer from commissionLook drives each
 * row's class, second line and icon, so the three cannot disagree.
 */
import { IonIcon } from '@ionic/react';
import { ellipse, locate, star } from 'ionicons/icons';
import { Fragment } from 'react';
import type { CommissionModel } from '../../../../model/objective';
import { commissionLook, englishNumber } from '../resume-rules';

/** The commission tiers: a header row, then one row per tier, realised in green and projected in orange. */
export function CommissionList(props: { commissions: readonly CommissionModel[] }) {
  return (
    <div className="commission-card">
      <div className="commission-header">
        <span className="commission-share-1">Réalisé</span>
        <span className="commission-share-2">Commission</span>
      </div>
      {props.commissions.map((commission, index) => {
        // Realised 92 with projection 105 gives 'realise': a star and "92 %". Realised null with
        // projection 105 gives 'projection': the locate icon and the word alone, without the
        // figure. Both absent gives an ellipse and no second line. A realised 0 still counts as
        // realised and reads "0 %".
        const look = commissionLook(commission);
        // The key sits on the Fragment because each pass yields two siblings, divider and row. The
        // first row has no divider, so three tiers get two.
        return (
          <Fragment key={index}>
            {index > 0 ? <div className="commission-divider" /> : null}
            <div className={`commission-row commission-${look}`}>
              <div className="commission-lines">
                <div className="commission-main">
                  <span>{String(commission.pourcentage ?? '')}</span>
                  <span>{String(commission.prime ?? '')}</span>
                </div>
                {look === 'realise' ? (
                  <div className="commission-second commission-green">
                    <span>Réalisation</span>
                    <span>{`${englishNumber(commission.comission_realise)} %`}</span>
                  </div>
                ) : look === 'projection' ? (
                  <div className="commission-second commission-orange">Projection</div>
                ) : null}
              </div>
              <IonIcon
                className="commission-icon"
                icon={look === 'realise' ? star : look === 'projection' ? locate : ellipse}
              />
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
