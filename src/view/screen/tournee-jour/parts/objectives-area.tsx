// The objectives of the day and of the month, with their progress charts.
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { formatFrenchDecimal } from '../../../../utils/french-number';
import { percentOf, percentText, remainder } from '../tournee-jour-rules';
import { DoughnutChartWidget, LinePercentageIndicator, PieChartWidget } from './progress-charts';

/** The first objectives record, values as the server sends them. */
export interface ObjectivesFigures {
  /**
   * Unchecked server values: the amounts go through amount() and the percentages through
   * percentOf, percentText and remainder, which take a number or a numeric text.
   */
  readonly objectif_jr: unknown;
  /**
   * Feeds the text, the rest and the doughnut of the day card. With '37.5' the lines read 37.5 %
   * and 62.5 %, while the doughnut's own figure is cut to 37 %.
   */
  readonly realisation_jr_percent: unknown;
  readonly objectif_mois: unknown;
  /**
   * Above 100 the rest stays at 0 and the pie has no red sector: 140 is written as 140 % beside a
   * wholly green disc.
   */
  readonly realisation_mois_percent: unknown;
  /**
   * The text keeps the value while the bar is clamped: 140 reads 140 % above a full bar.
   */
  readonly projection_mois_percent: unknown;
}

/** What the objectives area shows: loaded figures (null: none sent), a failure, or nothing. */
export type ObjectivesView =
  | { readonly kind: 'loaded'; readonly figures: ObjectivesFigures | null }
  | { readonly kind: 'error' }
  | { readonly kind: 'none' };

function amount(value: unknown): string {
  // A text needs a decimal point: '1250.5' gives 1250.5, whereas '1250,5' gives NaN. A value of
  // another type is NaN as well.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // NaN and the infinities reach the formatter as null, so it receives either a finite number or a
  // missing amount.
  return `${formatFrenchDecimal(Number.isFinite(n) ? n : null)} DA`;
}

/**
 * The bar colour completes a CSS class name, so a colour added to the union needs a matching
 * objective-bar- class.
 */
function Label(props: { bar: 'green' | 'orange' | 'amber'; children: string }) {
  return (
    <span className="objective-label">
      <span className={`objective-bar objective-bar-${props.bar}`} />
      {props.children}
    </span>
  );
}

/** The header row: "Objectifs " and the refresh button. */
export function ObjectivesHeader(props: { onRefresh: () => void }) {
  return (
    <div className="objectives-header">
      <span className="objectives-title">Objectifs </span>
      <button type="button" className="objectives-refresh" aria-label="Actualiser les objectifs" onClick={props.onRefresh}>
        <IonIcon icon={refresh} />
      </button>
    </div>
  );
}

/** The area under the header; the tab's own pull-to-refresh reloads it. */
export function ObjectivesArea(props: { view: ObjectivesView }) {
  const { view } = props;
  if (view.kind === 'error') {
    return (
      <div className="objectives-empty">
        <div style={{ height: 200 }} />
        <div className="centred-text">Aucune objectif n'est assignée</div>
      </div>
    );
  }
  // A loaded answer without a first record draws nothing, like 'none'. useObjectives turns every
  // state other than loaded or error into 'none', so the cards also disappear while the bloc is in
  // such a state. Testing the kind first is what lets TypeScript reach figures.
  if (view.kind !== 'loaded' || view.figures === null) return null;
  const f = view.figures;
  // Text and chart convert the same raw value through percentOf, so they agree: an absent
  // realisation reads 0 % done and 100 % left, with a wholly red chart.
  return (
    <div className="objectives-cards">
      <div className="objective-card" data-card="jour">
        <div className="objective-lines">
          <Label bar="green">Objectifs du jour</Label>
          <div className="objective-amount">{amount(f.objectif_jr)}</div>
          <div className="objective-row">
            <Label bar="green">Réalisation jours </Label>
            <span className="objective-strong">{percentText(f.realisation_jr_percent)} %</span>
          </div>
          <div className="objective-row">
            <Label bar="orange">Reste à réaliser</Label>
            <span className="objective-strong objective-orange"> {percentText(remainder(f.realisation_jr_percent))} %</span>
          </div>
        </div>
        <DoughnutChartWidget percentage={percentOf(f.realisation_jr_percent)} label="Réalisation" />
      </div>
      <div className="objective-card" data-card="mois">
        <div className="objective-lines">
          <Label bar="green">Objectifs du mois</Label>
          <div className="objective-amount">{amount(f.objectif_mois)}</div>
          <div className="objective-row">
            <Label bar="green">Réalisations Mois</Label>
            <span className="objective-strong objective-green"> {percentText(f.realisation_mois_percent)} % </span>
          </div>
          <div className="objective-row">
            <Label bar="orange">Reste à réaliser</Label>
            <span className="objective-strong objective-orange"> {percentText(remainder(f.realisation_mois_percent))} % </span>
          </div>
        </div>
        <PieChartWidget percentage={percentOf(f.realisation_mois_percent)} />
      </div>
      <div className="objective-card objective-card-line" data-card="projection">
        <Label bar="amber"> Projection </Label>
        <span className="objective-projection">{percentText(f.projection_mois_percent)} %</span>
        <LinePercentageIndicator percentage={percentOf(f.projection_mois_percent)} />
      </div>
    </div>
  );
}
