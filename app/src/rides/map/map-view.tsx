import './map-view.css';

import { useEffect, useRef, useState } from 'react';

import type { MapController, MapMarker, MapPolyline } from '../route-view/route-view-controller';
import type { LatLng } from '../routes/route-service';
import type { LeafletMap } from './leaflet-map';

// A map with markers, lines and camera moves. The map itself (Leaflet) loads with the first map
// shown. The map never mirrors in a right-to-left language: north stays up and east right.

export interface MapViewProps {
  initialCamera: { target: LatLng; zoom: number };
  markers: ReadonlyMap<string, MapMarker>;
  polylines: ReadonlyMap<string, MapPolyline>;
  /** Called once the map can take camera moves and a style. */
  onMapCreated: (controller: MapController) => void;
  label: string;
}

export function MapView({ initialCamera, markers, polylines, onMapCreated, label }: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LeafletMap | null>(null);
  const first = useRef({ initialCamera, onMapCreated });

  useEffect(() => {
    let created: LeafletMap | null = null;
    let live = true;
    import('./leaflet-map')
      .then(({ LeafletMap }) => {
        if (!live || !element.current) return;
        created = new LeafletMap(element.current, first.current.initialCamera);
        setMap(created);
        first.current.onMapCreated(created);
      })
      .catch(() => {
        // The map could not be loaded: the view keeps its plain background and its controls.
      });
    return () => {
      live = false;
      created?.destroy();
    };
  }, []);

  useEffect(() => map?.setMarkers(markers), [map, markers]);
  useEffect(() => map?.setPolylines(polylines), [map, polylines]);

  return <div ref={element} className="map-view" dir="ltr" role="region" aria-label={label} />;
}
