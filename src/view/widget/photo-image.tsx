/*
 * Shows a picture as a button, through two effects that run in turn. The first waits for the
 * button to come near the screen and sets `visible`; the second then loads the bytes and turns
 * them into an object URL. Until that URL exists the button is disabled, and a failed load shows a
 * question mark.
 */
import { useEffect, useRef, useState } from 'react';
import './photo-image.css';

/**
 * A picture read from a local file: its bytes are read once the picture comes
 * near the screen, shown through an object URL, and released with it.
 * `onOpen` receives that URL (for the enlarged picture).
 */
export function PhotoImage(props: {
  load: () => Promise<Uint8Array>;
  alt: string;
  className?: string;
  onOpen?: (url: string) => void;
}) {
  const holder = useRef<HTMLButtonElement | null>(null);
  const [visible, setVisible] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const load = useRef(props.load);
  // Kept in a ref so that a new `load` function on a render does not start another read.
  load.current = props.load;

  useEffect(() => {
    const element = holder.current;
    // Without an observer the picture loads at once.
    if (!element || typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setVisible(true);
        observer.disconnect();
      }
    }, { rootMargin: '200px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!visible) return;
    let made: string | null = null;
    // After unmounting, late bytes are dropped before a URL is made, so none is left unreleased.
    let live = true;
    load.current().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [visible]);

  return (
    <button
      ref={holder}
      type="button"
      className={`photo-image ${props.className ?? ''}`}
      aria-label={props.alt}
      disabled={!url}
      onClick={() => url && props.onOpen?.(url)}
    >
      {url ? <img src={url} alt="" draggable={false} /> : failed ? <span className="photo-image-failed">?</span> : null}
    </button>
  );
}
