import { IonIcon } from '@ionic/react';
import { frenchNumber } from '../resume-rules';

/** One visit indicator of the month: its value and unit, its icon in its colour, and its title. */
export function IndicatorCardWidget(props: {
  title: string;
  icon: string;
  color: string;
  /** A number, a numeric text with a decimal point, or absent (0). */
  value: unknown;
  unit?: string;
}) {
  return (
    <div className="indicator-card">
      <div className="indicator-card-figure">
        <span className="indicator-card-value">{frenchNumber(props.value)}</span>
        {props.unit ? <span className="indicator-card-unit"> {props.unit}</span> : null}
      </div>
      <IonIcon className="indicator-card-icon" icon={props.icon} style={{ color: props.color }} />
      <div className="indicator-card-title">{props.title}</div>
    </div>
  );
}
