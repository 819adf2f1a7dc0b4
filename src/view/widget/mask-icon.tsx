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

/** The largest icon drawn, in CSS pixels: its bitmap is drawn at this size times the screen's density. */
const LARGEST_ICON = 48;

/** The side of an icon's bitmap, in pixels: sharp for an icon of up to `LARGEST_ICON` at the screen's density. */
function bitmapSide(): number {
  const density = typeof window.devicePixelRatio === 'number' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.min(256, Math.max(64, Math.ceil(LARGEST_ICON * density)));
}

/**
 * The icon at `url` drawn once into a bitmap, as an object URL; null where
 * the browser cannot draw it. A vector mask is drawn anew each time a row
 * holding it is painted, which in a long list is every frame of a flick; a
 * bitmap mask is only copied.
 */
async function bitmapOf(url: string): Promise<string | null> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const side = bitmapSide();
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? URL.createObjectURL(blob) : null;
}

/** Swaps the vector mask of `rule` for its bitmap once drawn; the vector stays where no bitmap can be made. */
function swapForBitmap(rule: CSSStyleRule, url: string): void {
  bitmapOf(url).then(
    (bitmap) => {
      if (bitmap === null) return;
      rule.style.setProperty('-webkit-mask-image', `url("${bitmap}")`);
      rule.style.setProperty('mask-image', `url("${bitmap}")`);
    },
    () => undefined,
  );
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
    const index = sheet.insertRule(`.${name} { -webkit-mask-image: url("${url}"); mask-image: url("${url}"); }`, sheet.cssRules.length);
    classes.set(icon, name);
    swapForBitmap(sheet.cssRules[index] as CSSStyleRule, url);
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
