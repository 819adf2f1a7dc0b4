/*
 * Draws an order line that can be dragged sideways to ask for its deletion. Pointer down records
 * the starting point, moves turn the distance into an offset, and release resets everything before
 * telling the parent. The line removes nothing itself: it disappears only when the parent renders
 * without it.
 */
import { IonIcon } from '@ionic/react';
import { gift, shieldCheckmark } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import type { MouvementLigne } from '../../../../model/movement';
import { lineTotal, quantityText } from '../nouveau-commande-rules';

/** How far a line must be dragged sideways before it asks to be deleted. */
const SWIPE_THRESHOLD = 72;

/**
 * One order line: designation, quantity and unit price, total. Dragged
 * sideways over its red background it springs back and calls `onSwiped`;
 * it never leaves by itself.
 */
export function OrderLineRow(props: { line: MouvementLigne; onSwiped: () => void }) {
  const { line } = props;
  // Where the current press began, and with which pointer; null when no press is under way.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const total = lineTotal(line);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Ignores moves without a press, such as a hovering mouse, and those of a second finger.
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // A drag needs over 8 px sideways and more sideways than vertical travel, so 12 across and 5
    // down starts one. Capture then keeps the moves coming outside the line.
    if (!dragging && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - s.y)) {
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // The dragging state set just above is visible only after a render, so the distance test lets
    // that first move shift the line too.
    if (dragging || Math.abs(dx) > 8) setOffset(dx);
  };
  const up = () => {
    // Read before the reset below. An offset of -80 counts, as 80 reaches 72; one of 60 only
    // springs back.
    const swiped = Math.abs(offset) >= SWIPE_THRESHOLD;
    start.current = null;
    setDragging(false);
    setOffset(0);
    if (swiped) props.onSwiped();
  };

  return (
    <div className="order-line" data-testid="order-line">
      <div className="order-line-behind" aria-hidden="true" />
      <div
        className={`order-line-front${dragging ? ' order-line-dragging' : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div className="order-line-designation">{line.article_designation}</div>
        <div className="order-line-quantity">{quantityText(line)}</div>
        <div className="order-line-total">
          {total.kind === 'free' ? (
            <span className="order-line-free">
              <IonIcon icon={gift} /> Gratuit
            </span>
          ) : total.kind === 'discounted' ? (
            <span className="order-line-discounted">
              <IonIcon icon={shieldCheckmark} /> {total.text}
            </span>
          ) : (
            <span className="order-line-plain">{total.text}</span>
          )}
        </div>
      </div>
    </div>
  );
}
