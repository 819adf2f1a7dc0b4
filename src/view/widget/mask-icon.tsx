import './mask-icon.css';

/** The class of each icon drawn so far; its mask is one rule of a sheet of the page, read once by the browser. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * The outline icons draw their strokes through classes that the icon
 * component styles: drawn as a mask, an icon carries those rules itself.
 */
function withStrokes(svg: string): string {
  if (!svg.includes('ionicon-fill-none') && !svg.includes('ionicon-stroke-width')) return svg;
  return svg.replace(/<svg[^>]*>/, (open) => `${open}<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`);
}

function classOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `mask-icon-${classes.size}`;
    const comma = icon.indexOf(',');
    const url = comma < 0 ? icon : `${icon.slice(0, comma + 1)}${encodeURIComponent(withStrokes(icon.slice(comma + 1)))}`;
    if (!sheet) {
      const style = document.createElement('style');
      style.dataset['maskIcons'] = '';
      document.head.appendChild(style);
      sheet = style.sheet!;
    }
    sheet.insertRule(`.${name} { -webkit-mask-image: url("${url}"); mask-image: url("${url}"); }`, sheet.cssRules.length);
    classes.set(icon, name);
  }
  return name;
}

/**
 * An icon of the ionicons set drawn in the text colour as a plain element:
 * for rows of long lists, where a web component per icon costs too much.
 * With a `label` it is a named image; without, assistive technology skips it.
 */
export function MaskIcon(props: { icon: string; className?: string; label?: string }) {
  const className = ['mask-icon', classOf(props.icon), props.className ?? ''].join(' ');
  if (props.label !== undefined) return <span role="img" aria-label={props.label} className={className} />;
  return <span aria-hidden="true" className={className} />;
}
