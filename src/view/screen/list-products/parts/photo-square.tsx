import { useState, type ReactNode } from 'react';
import { notePhotoOutcome, photoOutcome } from '../../../widget/photo-outcomes';
import { PHOTO_PLACEHOLDER } from '../list-products-rules';

/**
 * An article's photo in a square with rounded corners, the placeholder when
 * there is none or it does not load; tapping it opens what it shows.
 */
export function PhotoSquare(props: { url: string | null; className?: string; onOpen: (shown: string) => void; children?: ReactNode }) {
  // The photo that failed here: a card drawn again for another line starts from that line's photo.
  const [broken, setBroken] = useState<string | null>(null);
  const shown = props.url !== null && broken !== props.url && photoOutcome(props.url) !== 'failed' ? props.url : PHOTO_PLACEHOLDER;
  return (
    <button type="button" className={['lp-photo', props.className ?? ''].join(' ')} aria-label="Photo" onClick={() => props.onOpen(shown)}>
      <img
        key={shown}
        src={shown}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        className={shown === PHOTO_PLACEHOLDER ? 'lp-photo-placeholder' : 'lp-photo-image'}
        onError={() => {
          if (props.url === null || shown === PHOTO_PLACEHOLDER) return;
          notePhotoOutcome(props.url, 'failed');
          setBroken(props.url);
        }}
      />
      {props.children}
    </button>
  );
}
