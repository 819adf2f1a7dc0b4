/*
 * Flattens the stock into one list of lines and hands it to a virtual list. Articles are first
 * grouped by family; the set of open positions then decides which groups add their articles below
 * the title. A click on a title changes that set alone, and the lines, with their keys and
 * starting heights, follow from it.
 */
import { chevronDown } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import type { ArticleFamille } from '../../../../model/catalogue';
import type { ArticleStock } from '../../../../model/cart';
import { MaskIcon } from '../../../widget/mask-icon';
import { VirtualList } from '../../../widget/virtual-list';
import { toggled } from '../../../../utils/toggled';
import { articlesByFamily, familyTitle } from '../stock-details-rules';
import { StockArticleRow } from './stock-article-row';

/** A line of the card: a family's title, or one article of an open family. */
type StockRow =
  | { kind: 'family'; index: number; family: ArticleFamille; expanded: boolean }
  | { kind: 'article'; index: number; position: number; article: ArticleStock; last: boolean };

/** The heights of the lines before they are measured. */
const FAMILY_ROW_HEIGHT = 53;
const ARTICLE_ROW_HEIGHT = 88;

/**
 * The row objects are rebuilt only when the groups or the open set change, so a redraw for another
 * reason gives this memo the same row and callback and skips the title.
 */
const FamilyTitle = memo(function FamilyTitle(props: { row: Extract<StockRow, { kind: 'family' }>; onToggle: (index: number) => void }) {
  const { row } = props;
  return (
    <div className={row.index > 0 ? 'stock-family stock-family-next' : 'stock-family'}>
      <button type="button" className="stock-family-title" aria-expanded={row.expanded} onClick={() => props.onToggle(row.index)}>
        <span>{familyTitle(row.family)}</span>
        <MaskIcon icon={chevronDown} className={row.expanded ? 'stock-chevron stock-chevron-open' : 'stock-chevron'} />
      </button>
    </div>
  );
});

/**
 * One card with a tile per family, all closed at first; an open tile lists
 * the family's articles. Only the lines near the screen are drawn, so that a
 * family of hundreds of articles opens and scrolls at once.
 */
export function StockFamilies(props: {
  families: readonly ArticleFamille[];
  articles: readonly ArticleStock[];
  serverUrl: string | null;
}) {
  // Holds positions in the family order, not family ids, so two families without an id still open
  // and close separately.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Grouping filters the whole article list once per family. Kept apart from the open set, it is
  // not repeated when a tile is toggled.
  const groups = useMemo(() => articlesByFamily(props.families, props.articles), [props.families, props.articles]);
  // The updater form reads the latest set, so the callback needs no dependency and keeps one
  // identity for the memoised titles.
  const toggle = useCallback((index: number) => setOpen((current) => toggled(current, index)), []);
  // With families of 2 and 1 articles and only the first open, this gives four lines: title 0,
  // articles 0-0 and 0-1 (the latter marked last), title 1.
  const rows = useMemo(() => {
    const lines: StockRow[] = [];
    groups.forEach(({ family, articles }, index) => {
      const expanded = open.has(index);
      lines.push({ kind: 'family', index, family, expanded });
      if (expanded) {
        articles.forEach((article, position) => lines.push({ kind: 'article', index, position, article, last: position === articles.length - 1 }));
      }
    });
    return lines;
  }, [groups, open]);
  // Taken out of the props so that the callback below depends on the text itself and not on the
  // props object, which is new at each render.
  const { serverUrl } = props;
  const renderRow = useCallback(
    (row: StockRow) =>
      row.kind === 'family' ? (
        <FamilyTitle row={row} onToggle={toggle} />
      ) : (
        <div className={row.last ? 'stock-family-article stock-family-article-last' : 'stock-family-article'}>
          <StockArticleRow article={row.article} serverUrl={serverUrl} />
        </div>
      ),
    [toggle, serverUrl],
  );
  // Article keys are positions (a1-0), so an article that occurs twice in a family still gets two
  // distinct keys.
  return (
    <VirtualList
      className="stock-list"
      items={rows}
      itemKey={(row) => (row.kind === 'family' ? `f${row.family.article_famille_id ?? 'none'}-${row.index}` : `a${row.index}-${row.position}`)}
      rowHeight={(row) => (row.kind === 'family' ? FAMILY_ROW_HEIGHT : ARTICLE_ROW_HEIGHT)}
      renderItem={renderRow}
      header={<div className="stock-card-start" />}
      footer={<div className="stock-card-end" />}
    />
  );
}
