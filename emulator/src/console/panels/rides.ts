import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

interface ListedRide {
  id: number;
  statut: string;
  statut_paiement: string;
  user_info: { name: string } | null;
  prenom: string;
  nom: string;
  depart_name: string;
  destination_name: string;
  montant: string;
}

const STATUSES = ['new', 'confirmed', 'on ride', 'completed', 'rejected', 'driver_rejected'];

const val = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id).value.trim();

export default definePanel({
  id: 'rides',
  title: 'Rides',
  html: `<p class="muted">Play the customer: request a ride for a driver, then follow its status as the driver acts on it in the app (the list reloads every 20 seconds).</p>
<div class="grid">
  <label>Driver id<input id="ride-driver" value="101"></label>
  <label>Status<select id="ride-statut"><option>new</option><option>confirmed</option><option>on ride</option><option>completed</option><option>rejected</option></select></label>
  <label class="check"><input type="checkbox" id="ride-no-account"> The customer has no account (a ride entered by the driver)</label>
  <label>Customer first name<input id="ride-prenom" value="Lina"></label>
  <label>Customer last name<input id="ride-nom" value="Nassar"></label>
  <label>Customer e-mail (no account)<input id="ride-email" value="guest@mail.test"></label>
  <label>Customer phone<input id="ride-phone" value="+96171111201"></label>
  <label>Pickup<input id="ride-depart" value="Hamra Street, Beirut"></label>
  <label>Destination<input id="ride-destination" value="Beirut–Rafic Hariri International Airport"></label>
  <label>Destination latitude, longitude<input id="ride-arrivee" value="33.8209, 35.4884"></label>
  <label>Fare<input id="ride-montant" value="350000"></label>
  <label>Distance<input id="ride-distance" value="9.4"></label>
  <label>Duration<input id="ride-duree" value="25 mins"></label>
  <label>Start code<input id="ride-otp" value="123456"></label>
  <label class="wide">Stops, one a line: place; latitude; longitude<textarea id="ride-stops" rows="2" placeholder="Verdun Street; 33.8886; 35.4823"></textarea></label>
  <label class="wide">Taxes (JSON list)<textarea id="ride-tax" rows="2" class="code">[{"id":"1","libelle":"VAT","value":"11","type":"Percentage","country":"Lebanon","statut":"yes"}]</textarea></label>
  <div class="row"><button id="ride-create">Request the ride</button></div>
</div>
<h3>The driver's rides</h3>
<p class="muted">A new ride is pushed to its driver's device at once, as dispatch does.</p>
<table><thead><tr><th>Id</th><th>Status</th><th>Paid</th><th>Customer</th><th>From → to</th><th>Fare</th><th>Act on it</th></tr></thead><tbody id="ride-rows"></tbody></table>
<h3>Opened in another app</h3>
<pre id="ride-launches" class="muted">Nothing yet</pre>`,
  start(emu) {
    const refresh = async () => {
      const rides = await emu.get<ListedRide[]>(
        '/__emulator/rides?driver=' + encodeURIComponent(val('ride-driver')),
      );
      const rows = byId('ride-rows');
      // A status being chosen is not redrawn under the pointer.
      if (!(document.activeElement instanceof HTMLSelectElement && rows.contains(document.activeElement)))
        rows.innerHTML =
          rides
            .map(
              (r) =>
                `<tr><td>${r.id}</td><td><b>${emu.esc(r.statut)}</b></td><td>${emu.esc(r.statut_paiement)}</td><td>` +
                emu.esc(r.user_info ? r.user_info.name + ' (no account)' : r.prenom + ' ' + r.nom) +
                `</td><td>${emu.esc(r.depart_name)} → ${emu.esc(r.destination_name)}</td><td>${emu.esc(r.montant)}</td>` +
                `<td class="row" data-ride="${r.id}"><button data-act="cancel">The customer cancels</button>` +
                `<select data-act="status">${STATUSES.map((s) => `<option${s === r.statut ? ' selected' : ''}>${emu.esc(s)}</option>`).join('')}</select>` +
                `<button data-act="delete">Delete</button></td></tr>`,
            )
            .join('') || '<tr><td colspan="7" class="muted">No ride</td></tr>';
      const opened = await emu.get<{ url: string; at: string }[]>('/__emulator/launches');
      byId('ride-launches').textContent = opened.length
        ? opened.map((l) => l.at + '  ' + l.url).join('\n')
        : 'Nothing yet';
    };
    byId('ride-create').addEventListener('click', async () => {
      const noAccount = byId<HTMLInputElement>('ride-no-account').checked;
      let tax: unknown;
      try {
        tax = JSON.parse(val('ride-tax') || '[]');
      } catch {
        emu.toast('The taxes are not valid JSON');
        return;
      }
      const stops = val('ride-stops')
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .map((l) => {
          const [location, latitude, longitude] = l.split(';').map((s) => s.trim());
          return { location, latitude: latitude || '', longitude: longitude || '' };
        });
      const [lat, lng] = val('ride-arrivee')
        .split(',')
        .map((s) => s.trim());
      const ride: Record<string, unknown> = {
        id_conducteur: val('ride-driver'),
        statut: val('ride-statut'),
        depart_name: val('ride-depart'),
        destination_name: val('ride-destination'),
        latitude_arrivee: lat || '',
        longitude_arrivee: lng || '',
        montant: val('ride-montant'),
        distance: val('ride-distance'),
        duree: val('ride-duree'),
        otp: val('ride-otp'),
        stops,
        tax,
      };
      if (noAccount) {
        Object.assign(ride, {
          ride_type: 'driver',
          existing_user_id: null,
          user_info: {
            name: (val('ride-prenom') + ' ' + val('ride-nom')).trim(),
            email: val('ride-email'),
            phone: val('ride-phone'),
          },
        });
      } else {
        Object.assign(ride, { prenom: val('ride-prenom'), nom: val('ride-nom'), phone: val('ride-phone') });
      }
      const answer = await emu.post('/__emulator/rides', ride);
      emu.toast(answer.error ? answer.error : `Ride ${String(answer.id)} requested`);
      void refresh();
    });
    const act = async (event: Event) => {
      const control = targetOf(event)?.closest<HTMLElement>('[data-act]');
      const id = control?.closest<HTMLElement>('[data-ride]')?.dataset.ride;
      if (!control || !id) return;
      const kind = control.dataset.act;
      if (kind === 'delete' && event.type === 'click') {
        await emu.del(`/__emulator/rides/${id}`);
        emu.toast(`Ride ${id} deleted`);
      } else if (kind === 'cancel' && event.type === 'click') {
        const answer = await emu.post(`/__emulator/rides/${id}`, { statut: 'rejected' });
        emu.toast(answer.error ?? `The customer cancelled ride ${id}`);
      } else if (kind === 'status' && event.type === 'change') {
        const statut = (control as HTMLSelectElement).value;
        const answer = await emu.post(`/__emulator/rides/${id}`, { statut });
        emu.toast(answer.error ?? `Ride ${id} is now ${statut}`);
      } else return;
      void refresh();
    };
    byId('ride-rows').addEventListener('click', (event) => void act(event));
    byId('ride-rows').addEventListener('change', (event) => void act(event));
    emu.every(2000, refresh);
  },
});
