import { byId, type Emu } from '../emu';
import { definePanel } from '../panel';

interface LiveDocument {
  driver_latitude: string;
  driver_longitude: string;
  rotation: unknown;
  active: unknown;
}

interface Presence {
  id: number;
  name: string;
  online: string;
  location: LiveDocument | null;
  latitude: string | null;
  longitude: string | null;
  fcm_id: string | null;
  tokenKnown: boolean;
}

const NONE = '<span class="muted">none</span>';

function live(emu: Emu, doc: LiveDocument | null): string {
  if (!doc) return NONE;
  const offline = doc.driver_latitude === '0' && doc.driver_longitude === '0';
  return (
    (offline
      ? '<span class="muted">offline (0, 0)</span>'
      : `<code>${emu.esc(doc.driver_latitude)}, ${emu.esc(doc.driver_longitude)}</code> heading ${emu.esc(doc.rotation)}`) +
    ` · active: <b>${emu.esc(String(doc.active))}</b>`
  );
}

export default definePanel({
  id: 'drivers-presence-and-live-position',
  title: 'Drivers: presence and live position',
  html: `
<p class="muted">Every driver's online switch, push token and live position document
("driver_location_update"/id), as customers see it. Refreshed every 2 seconds.</p>
<table><thead><tr><th>Driver</th><th>Switch</th><th>Live document</th><th>Last posted position</th><th>Push token</th></tr></thead>
<tbody id="presence-rows"></tbody></table>`,
  start(emu) {
    const rows = byId('presence-rows');
    emu.every(2000, async () => {
      const list = await emu.get<Presence[]>('/__emulator/presence');
      rows.innerHTML =
        list
          .map(
            (d) =>
              `<tr><td>${d.id} ${emu.esc(d.name)}</td><td>${emu.esc(d.online)}</td><td>${live(emu, d.location)}</td><td>` +
              (d.latitude === null ? NONE : `<code>${emu.esc(d.latitude)}, ${emu.esc(d.longitude)}</code>`) +
              '</td><td>' +
              (d.fcm_id
                ? `<code>${emu.esc(d.fcm_id.slice(0, 16))}…</code>` +
                  (d.tokenKnown ? '' : ' <span class="muted">(unknown)</span>')
                : NONE) +
              '</td></tr>',
          )
          .join('') || '<tr><td colspan="5" class="muted">No driver</td></tr>';
    });
  },
});
