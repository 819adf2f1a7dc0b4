import { trash } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { MaskIcon } from '../../../widget/mask-icon';

/** How far, as a share of the tile's width, a swipe must go to count. */
const SWIPE_SHARE = 0.35;
/** Movement below which a press is a tap. */
const TAP_SLOP = 8;

/**
 * A tile that follows a horizontal swipe over a red background with a delete
 * icon at each end, then always springs back: the swipe only reports itself
 * (`onSwiped`). A press that barely moves is a tap. A tile given another
 * `owner` (its drawing handed to another line of a list) drops the press or
 * swipe under way: it belonged to the line drawn before.
 */
export function SwipeTile(props: { onTap: () => void; onSwiped: () => void; children: ReactNode; label: string; owner: string | number }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The red background is only drawn while the tile is moved off it and until it has sprung back: covered,
  // it would only be painted for nothing at each frame of a flick through the list.
  const [uncovered, setUncovered] = useState(false);
  const [owner, setOwner] = useState(props.owner);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; owner: string | number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  if (owner !== props.owner) {
    setOwner(props.owner);
    setOffset(0);
    setDragging(false);
    setUncovered(false);
  }
  /** The press under way, unless it began on the line drawn here before. */
  const pressed = () => (start.current?.owner === props.owner ? start.current : null);

  const end = (x: number, cancelled: boolean) => {
    const s = pressed();
    start.current = null;
    setDragging(false);
    if (offset === 0) setUncovered(false);
    setOffset(0);
    if (!s || cancelled) return;
    const dx = x - s.x;
    const width = box.current?.offsetWidth ?? 1;
    if (s.horizontal && Math.abs(dx) >= width * SWIPE_SHARE) props.onSwiped();
    else if (!s.horizontal && Math.abs(dx) < TAP_SLOP) props.onTap();
  };

  return (
    <div className="commande-swipe" ref={box}>
      {uncovered ? (
        <div className="commande-swipe-background" aria-hidden="true">
          <MaskIcon icon={trash} />
          <MaskIcon icon={trash} />
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        aria-label={props.label}
        className={dragging ? 'commande-tile commande-tile-dragging' : 'commande-tile'}
        style={{ transform: `translateX(${offset}px)` }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            props.onTap();
          }
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // A horizontal drag on a tile is the tile's: the page around it does not see it as its own swipe.
          e.stopPropagation();
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, owner: props.owner };
        }}
        onPointerMove={(e) => {
          const s = pressed();
          if (!s || s.id !== e.pointerId) return;
          if (e.buttons === 0) {
            // Released away from the tile (its release went elsewhere): the press is over, a pointer passing over is no swipe.
            end(s.x, true);
            return;
          }
          const dx = e.clientX - s.x;
          const dy = e.clientY - s.y;
          if (s.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) >= TAP_SLOP) {
            s.horizontal = Math.abs(dx) > Math.abs(dy);
            if (s.horizontal) {
              (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
              setDragging(true);
              setUncovered(true);
            }
          }
          if (s.horizontal) setOffset(dx);
        }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && e.propertyName === 'transform' && !start.current) setUncovered(false);
        }}
        onPointerUp={(e) => end(e.clientX, false)}
        onPointerCancel={(e) => end(e.clientX, true)}
      >
        {props.children}
      </div>
    </div>
  );
}
