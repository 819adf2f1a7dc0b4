/*
 * Draws the tappable bar of one tile: title, optional promotion subtitle, number of lines and
 * chevron. It keeps no state: the parent says whether the tile is open, and a tap only hands the
 * entry's id back through `onToggle`.
 */
import { memo } from 'react';
import { familyHasPromotion, familySubtitle, FREE_TILE_TITLE, type FamilyEntry } from '../list-products-rules';

/** The header of a family's tile (or of the free tile): tapping it opens or closes the tile. */
function FamilyHeaderView(props: { entry: FamilyEntry; expanded: boolean; onToggle: (id: number) => void }) {
  const { entry, expanded } = props;
  const famille = entry.famille;
  const promo = familyHasPromotion(famille);
  const subtitle = promo && famille ? familySubtitle(famille) : null;
  // A null `famille` marks the free tile, which takes the fixed title; a family with no
  // designation shows `--`.
  const title = famille === null ? FREE_TILE_TITLE : (famille.article_famille_designation ?? '--');
  return (
    <button
      type="button"
      className={`lp-family ${expanded ? 'lp-family-open' : ''} ${famille === null ? 'lp-family-free' : ''}`}
      aria-expanded={expanded}
      data-family={entry.id}
      onClick={() => props.onToggle(entry.id)}
    >
      {promo ? <img className="lp-family-promo" src="assets/img/shopping-cart.png" alt="" /> : null}
      <span className="lp-family-texts">
        <span className="lp-family-title">{title}</span>
        {subtitle ? (
          <span className="lp-family-subtitle">
            <b>{subtitle.promotion}</b>
            Vous devez prendre au moins <b className="lp-green">{subtitle.allowed}</b>
          </span>
        ) : null}
      </span>
      <span className="lp-family-count">{entry.lines.length}</span>
      <svg className="lp-family-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * `memo` compares the props by identity, so `onToggle` must stay the same function between draws
 * or the header is drawn again with its parent.
 */
export const FamilyHeader = memo(FamilyHeaderView);
