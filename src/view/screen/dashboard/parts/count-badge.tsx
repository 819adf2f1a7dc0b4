import type { BadgeLook } from '../dashboard-rules';

/** A small rounded count at the top right of its icon. */
export function CountBadge(props: { look: BadgeLook; label: string }) {
  return (
    <span className="dashboard-badge" style={{ background: props.look.color }} aria-label={props.label}>
      {props.look.text}
    </span>
  );
}
