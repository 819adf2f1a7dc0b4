import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import type { ArticleFamille } from '../../../../model/catalogue';
import type { ArticleStock } from '../../../../model/cart';
import { articlesByFamily, familyTitle } from '../stock-details-rules';
import { StockArticleRow } from './stock-article-row';

/**
 * One card with a tile per family, all closed at first; an open tile lists
 * the family's articles (drawn only while it is open).
 */
export function StockFamilies(props: {
  families: readonly ArticleFamille[];
  articles: readonly ArticleStock[];
  serverUrl: string | null;
}) {
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const groups = articlesByFamily(props.families, props.articles);
  const toggle = (index: number) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  return (
    <div className="stock-card">
      {groups.map(({ family, articles }, index) => {
        const expanded = open.has(index);
        return (
          <section key={`${family.article_famille_id ?? 'none'}-${index}`} className="stock-family">
            <button
              type="button"
              className="stock-family-title"
              aria-expanded={expanded}
              onClick={() => toggle(index)}
            >
              <span>{familyTitle(family)}</span>
              <IonIcon icon={chevronDown} className={expanded ? 'stock-chevron stock-chevron-open' : 'stock-chevron'} />
            </button>
            {expanded ? (
              <div className="stock-family-articles">
                {articles.map((article, i) => (
                  <StockArticleRow key={i} article={article} serverUrl={props.serverUrl} />
                ))}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}
