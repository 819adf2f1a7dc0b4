/*
 * Keeps one imperatively built map in step with React props. The map is created asynchronously on
 * mount in the component's div, and its handle is kept in a ref. Marker changes then go to that
 * handle, without building the map again.
 */
import { useEffect, useRef } from 'react';
import { createMarkerMap, type CameraPosition, type MapMarker, type MarkerMapHandle } from '../../platform/map/marker-map';

export type { CameraPosition, MapMarker, MarkerMapHandle } from '../../platform/map/marker-map';

/**
 * A map filling its box, first looking at `initialCamera`, showing the
 * markers of each layer of `layers`; `onReady` gets its handle once it is drawn.
 */
export function MarkerMap(props: {
  initialCamera: CameraPosition;
  layers: Readonly<Record<string, readonly MapMarker[]>>;
  onReady?: (map: MarkerMapHandle) => void;
  className?: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<MarkerMapHandle | null>(null);
  const first = useRef(props);

  // Creation may end several renders later, so it reads the layers of the latest render here, not
  // those of the first.
  const layers = useRef(props.layers);
  layers.current = props.layers;

  // Runs once per mount; a later `initialCamera` or `onReady` has no effect. A map that arrives
  // after unmounting is destroyed at once.
  useEffect(() => {
    let gone = false;
    let made: MarkerMapHandle | null = null;
    void createMarkerMap(element.current!, first.current.initialCamera).then((map) => {
      if (gone) {
        map.destroy();
        return;
      }
      made = map;
      handle.current = map;
      for (const [layer, markers] of Object.entries(layers.current)) map.setMarkers(layer, markers);
      first.current.onReady?.(map);
    });
    return () => {
      gone = true;
      handle.current = null;
      made?.destroy();
    };
  }, []);

  useEffect(() => {
    const map = handle.current;
    // Before the map exists there is nothing to update: creation applies the current layers
    // itself.
    if (!map) return;
    for (const [layer, markers] of Object.entries(props.layers)) map.setMarkers(layer, markers);
  }, [props.layers]);

  return <div ref={element} className={props.className} style={{ width: '100%', height: '100%' }} />;
}
