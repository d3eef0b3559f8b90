import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { reaction } from 'mobx';

import { tr } from '../../core/i18n/localization-service';
import { ConstantColors } from '../../core/theme/constant-colors';
import type { MapController, MapMarker, MapPolyline, MarkerIcon } from '../route-view/route-view-controller';
import type { LatLng } from '../routes/route-service';
import { mapTileSession, type TileSession, viewportCopyright } from './map-tile-session';

// The map behind MapView, drawn with Leaflet. Loaded with the first map shown (Leaflet and its
// stylesheet never weigh on the first screen). Tiles come from the tile service's session, made
// when the style is applied; without a session the map keeps its plain background and still shows
// the markers and the line. Leaflet has no bearing or tilt: the camera is always north up.
// With the tiles goes their copyright text, asked of the tile service for what the map shows after
// each move; it sits under the zoom buttons, where the route card below and the back button leave
// the map free.

const ASSETS = `${import.meta.env.BASE_URL}assets/`;

const ICONS: Record<MarkerIcon, { url: string; width: number; height: number }> = {
  pickup: { url: `${ASSETS}icons/pickup.svg`, width: 30, height: 40 },
  dropoff: { url: `${ASSETS}icons/dropoff.svg`, width: 30, height: 40 },
  stop: { url: `${ASSETS}icons/location.svg`, width: 30, height: 40 },
  taxi: { url: `${ASSETS}images/ic_taxi.svg`, width: 24, height: 44 },
};

/** A failed tile shows nothing over the background instead of a broken image. */
const NO_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const MAX_ZOOM = 22;
const RENEW_EARLY_MS = 60_000;
/** After a failed tile session: the first wait before asking again, doubled up to the longest. */
export const TILE_RETRY_FIRST_MS = 2_000;
export const TILE_RETRY_LONGEST_MS = 60_000;

function latLng(p: LatLng): L.LatLngTuple {
  return [p.latitude, p.longitude];
}

// By night the dark green and red pins would sink into the dark land: lighter ones, ringed dark.
const NIGHT_ICONS: Partial<Record<MarkerIcon, string>> = {
  pickup: `${ASSETS}icons/pickup-night.svg`,
  dropoff: `${ASSETS}icons/dropoff-night.svg`,
};

function icon(marker: MapMarker): L.DivIcon {
  const { width, height } = ICONS[marker.icon];
  const url = (ConstantColors.night && NIGHT_ICONS[marker.icon]) || ICONS[marker.icon].url;
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  img.width = width;
  img.height = height;
  img.draggable = false;
  if (marker.rotation !== 0) img.style.transform = `rotate(${marker.rotation}deg)`;
  return L.divIcon({
    className: `map-marker map-marker--${marker.icon}`,
    html: img,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  });
}

function popup(title: string): HTMLElement {
  // Titles come from the backend (a stop's address): shown as text, never as markup.
  const element = document.createElement('span');
  element.textContent = title;
  return element;
}

export class LeafletMap implements MapController {
  private readonly map: L.Map;
  private readonly markers = new Map<string, { marker: L.Marker; spec: MapMarker }>();
  private readonly lines = new Map<string, L.Polyline>();
  private tiles: L.TileLayer | null = null;
  private session: TileSession | null = null;
  private readonly attribution: L.Control.Attribution;
  private shownCopyright: string | null = null;
  /** A copyright request is on its way; `again`: the map moved meanwhile. */
  private asking = false;
  private again = false;
  private renewal: ReturnType<typeof setTimeout> | undefined;
  /** The style of the last session asked for, and whether one is on its way. */
  private styles: unknown[] | null = null;
  private askingSession = false;
  /** The driver panned or zoomed while a session was on its way: a failed one is asked again at once. */
  private movedMeanwhile = false;
  private retryWait = TILE_RETRY_FIRST_MS;
  private destroyed = false;
  private readonly stopTheme: () => void;

  constructor(element: HTMLElement, camera: { target: LatLng; zoom: number }) {
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      worldCopyJump: true,
    }).setView(latLng(camera.target), camera.zoom, { animate: false });
    // In the corner the screen's back button leaves free: it follows the text direction.
    const rtl = getComputedStyle(element.parentElement ?? element).direction === 'rtl';
    L.control
      .zoom({
        position: rtl ? 'topleft' : 'topright',
        zoomInTitle: tr('Zoom in'),
        zoomOutTitle: tr('Zoom out'),
      })
      .addTo(this.map);
    this.attribution = L.control
      .attribution({ prefix: false, position: rtl ? 'topleft' : 'topright' })
      .addTo(this.map);
    this.map.on('moveend', () => void this.showCopyright());
    const report = () => {
      if (this.destroyed) return;
      const center = this.map.getCenter();
      element.dataset.zoom = String(this.map.getZoom());
      element.dataset.center = `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`;
    };
    this.map.on('moveend zoomend', report);
    // A map left without tiles asks again when the driver pans or zooms.
    this.map.on('moveend zoomend', () => {
      if (this.tiles || !this.styles) return;
      if (this.askingSession) this.movedMeanwhile = true;
      else void this.showTiles(this.styles);
    });
    report();
    this.stopTheme = reaction(
      () => ConstantColors.night,
      () => {
        for (const { marker, spec } of this.markers.values()) marker.setIcon(icon(spec));
      },
    );
  }

  setMapStyle(style: string): void {
    const styles: unknown = JSON.parse(style);
    if (!Array.isArray(styles)) throw new TypeError('A map style is a list of rules');
    void this.showTiles(styles);
  }

  moveCamera(target: LatLng, zoom: number, animate: boolean): void {
    if (!this.destroyed) this.map.setView(latLng(target), zoom, { animate });
  }

  setMarkers(markers: ReadonlyMap<string, MapMarker>): void {
    for (const [id, { marker }] of this.markers) {
      if (!markers.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    }
    for (const [id, spec] of markers) {
      const shown = this.markers.get(id);
      if (shown && shown.spec === spec) continue;
      if (shown) {
        shown.marker.setLatLng(latLng(spec.position));
        if (shown.spec.rotation !== spec.rotation || shown.spec.icon !== spec.icon)
          shown.marker.setIcon(icon(spec));
        if (shown.spec.title !== spec.title) {
          shown.marker.getElement()?.setAttribute('title', spec.title);
          shown.marker.setPopupContent(popup(spec.title));
        }
        shown.spec = spec;
        continue;
      }
      const marker = L.marker(latLng(spec.position), {
        icon: icon(spec),
        title: spec.title,
        riseOnHover: true,
      })
        .bindPopup(popup(spec.title))
        .addTo(this.map);
      this.markers.set(id, { marker, spec });
    }
  }

  setPolylines(polylines: ReadonlyMap<string, MapPolyline>): void {
    for (const [id, line] of this.lines) {
      if (!polylines.has(id)) {
        line.remove();
        this.lines.delete(id);
      }
    }
    for (const [id, spec] of polylines) {
      const points = spec.points.map(latLng);
      const shown = this.lines.get(id);
      if (shown) {
        shown.setLatLngs(points).setStyle({ color: spec.color, weight: spec.width });
        continue;
      }
      const line = L.polyline(points, {
        color: spec.color,
        weight: spec.width,
        opacity: 1,
        lineCap: 'butt',
        interactive: false,
        className: `map-line map-line--${id}`,
      }).addTo(this.map);
      this.lines.set(id, line);
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.stopTheme();
    clearTimeout(this.renewal);
    const map = this.map as typeof this.map & { _animatingZoom?: boolean };
    map.stop();
    // A zoom just asked for starts at the next frame and ends 250 ms later (Leaflet's own timer);
    // a map removed before then would run that step on what it removed, and throw. It goes once
    // the zoom under way, if any, has ended (its last step is the move's end).
    const remove = () => (map._animatingZoom ? map.once('moveend', () => map.remove()) : map.remove());
    requestAnimationFrame(remove);
  }

  private async showTiles(styles: unknown[]): Promise<void> {
    this.styles = styles;
    this.askingSession = true;
    this.movedMeanwhile = false;
    clearTimeout(this.renewal);
    let session: Awaited<ReturnType<typeof mapTileSession>> = null;
    try {
      session = await mapTileSession(styles);
    } catch {
      // Counted as no session: asked again below.
    } finally {
      this.askingSession = false;
    }
    if (this.destroyed || styles !== this.styles) return;
    if (!session) {
      // No session: the map asks again after a growing wait, or at the next pan or zoom (at once
      // for one made while this request was out, which may have been held until it timed out).
      if (this.movedMeanwhile) {
        void this.showTiles(styles);
        return;
      }
      const wait = this.retryWait;
      this.retryWait = Math.min(wait * 2, TILE_RETRY_LONGEST_MS);
      this.renewal = setTimeout(() => void this.showTiles(styles), wait);
      return;
    }
    this.retryWait = TILE_RETRY_FIRST_MS;
    this.session = session;
    void this.showCopyright();
    if (this.tiles) this.tiles.setUrl(session.tileUrl);
    else {
      this.tiles = L.tileLayer(session.tileUrl, {
        maxZoom: MAX_ZOOM,
        tileSize: 256,
        errorTileUrl: NO_TILE,
        crossOrigin: false,
      }).addTo(this.map);
    }
    // A long-open map moves to a new session before this one ends.
    clearTimeout(this.renewal);
    const wait = Math.max(RENEW_EARLY_MS, session.expiresAt - Date.now() - RENEW_EARLY_MS);
    this.renewal = setTimeout(() => void this.showTiles(styles), Math.min(wait, 2 ** 31 - 1));
  }

  /** The tile service's copyright text for the view now shown; one request at a time. */
  private async showCopyright(): Promise<void> {
    if (!this.session || this.destroyed) return;
    if (this.asking) {
      this.again = true;
      return;
    }
    this.asking = true;
    try {
      const bounds = this.map.getBounds();
      const text = await viewportCopyright(this.session, {
        zoom: this.map.getZoom(),
        north: Math.min(90, bounds.getNorth()),
        south: Math.max(-90, bounds.getSouth()),
        east: Math.min(180, bounds.getEast()),
        west: Math.max(-180, bounds.getWest()),
      });
      // Without an answer the last text stays: the tiles shown are still Google's.
      if (text && text !== this.shownCopyright && !this.destroyed) {
        if (this.shownCopyright) this.attribution.removeAttribution(escapeHtml(this.shownCopyright));
        this.attribution.addAttribution(escapeHtml(text));
        this.shownCopyright = text;
      }
    } finally {
      this.asking = false;
    }
    if (this.again) {
      this.again = false;
      void this.showCopyright();
    }
  }
}

/** Leaflet writes attributions as markup; the service's text is only text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
