import { memo } from 'react';
import type { ArticleStock } from '../../../../model/cart';
import { codeText, NO_PHOTO_IMAGE, photoSource, priceText, remainingText } from '../stock-details-rules';

/** One quota line: photo, designation, code, what is left and the unit price. */
export const StockArticleRow = memo(function StockArticleRow(props: { article: ArticleStock; serverUrl: string | null }) {
  const { article } = props;
  return (
    <div className="stock-article" data-testid="stock-article">
      <img
        className="stock-article-photo"
        src={photoSource(article, props.serverUrl)}
        alt=""
        loading="lazy"
        decoding="async"
        // A picture the server cannot give shows the placeholder rather than a broken image.
        onError={(e) => {
          const img = e.currentTarget;
          if (!img.src.endsWith(NO_PHOTO_IMAGE)) img.src = NO_PHOTO_IMAGE;
        }}
      />
      <div className="stock-article-texts">
        <div className="stock-article-name">{article.article_designation ?? ''}</div>
        <div className="stock-article-code">{codeText(article)}</div>
        <div className="stock-article-remaining">{remainingText(article)}</div>
        <div className="stock-article-price">{priceText(article)}</div>
      </div>
    </div>
  );
});
