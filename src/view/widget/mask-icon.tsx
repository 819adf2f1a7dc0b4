import type { CSSProperties } from 'react';
import './mask-icon.css';

const masks = new Map<string, CSSProperties>();

/** The mask style of an icon's data address, made once per icon. */
function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const comma = icon.indexOf(',');
    const url = comma < 0 ? icon : `${icon.slice(0, comma + 1)}${encodeURIComponent(icon.slice(comma + 1))}`;
    style = { WebkitMaskImage: `url("${url}")`, maskImage: `url("${url}")` };
    masks.set(icon, style);
  }
  return style;
}

/**
 * An icon of the ionicons set drawn in the text colour as a plain element:
 * for rows of long lists, where a web component per icon costs too much.
 */
export function MaskIcon(props: { icon: string; className?: string }) {
  return <span aria-hidden="true" className={['mask-icon', props.className ?? ''].join(' ')} style={maskOf(props.icon)} />;
}
