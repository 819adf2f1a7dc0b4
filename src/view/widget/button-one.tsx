import { IonRippleEffect } from '@ionic/react';
import './button-one.css';

/**
 * The large rounded action button: 60 high, the label centred on one line.
 * A tap runs the action and waits for it; the button stays enabled meanwhile.
 */
export function ButtonOne(props: {
  text: string;
  color: string;
  textColor: string;
  margin: number;
  onPressed: () => Promise<void>;
}) {
  return (
    <div className="button-one-box" style={{ marginLeft: props.margin, marginRight: props.margin, background: props.color }}>
      <button
        type="button"
        className="button-one ion-activatable"
        onClick={async () => {
          await props.onPressed();
        }}
      >
        <span className="button-one-label" style={{ color: props.textColor }}>
          {props.text}
        </span>
        <IonRippleEffect />
      </button>
    </div>
  );
}
