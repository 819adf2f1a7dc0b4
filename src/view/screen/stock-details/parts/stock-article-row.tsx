import { memo } from 'react';
import type { ArticleStock } from '../../../../model/cart';
import { notePhotoOutcome, photoOutcome } from '../../../widget/photo-outcomes';
import { codeText, NO_PHOTO_IMAGE, photoSource, priceText, remainingText } from '../stock-details-rules';

/** One quota line: photo, designation, code, what is left and the unit price. */
export const StockArticleRow = memo(function StockArticleRow(props: { article: ArticleStock; serverUrl: string | null }) {
  const { article } = props;
  const photo = photoSource(article, props.serverUrl);
  // A photo the server could not give earlier in this run shows the placeholder at once: a line that
  // comes back into view during a flick asks the server for it no more.
  const src = photoOutcome(photo) === 'failed' ? NO_PHOTO_IMAGE : photo;
  return (
    <div className="stock-article" data-testid="stock-article">
      <img
        className="stock-article-photo"
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        // A picture the server cannot give shows the placeholder rather than a broken image.
        onError={(e) => {
          const img = e.currentTarget;
          if (img.src.endsWith(NO_PHOTO_IMAGE)) return;
          notePhotoOutcome(photo, 'failed');
          img.src = NO_PHOTO_IMAGE;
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
