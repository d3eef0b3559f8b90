import { byId } from '../emu';
import { definePanel } from '../panel';

interface Profile {
  error?: string;
  account: Record<string, unknown>;
  vehicle: Record<string, unknown> | null;
}

const ACCOUNT_KEYS = [
  'prenom',
  'nom',
  'phone',
  'email',
  'photo_path',
  'color',
  'numberplate',
  'subsc_start',
  'subsc_end',
];
const VEHICLE_KEYS = ['brand', 'model', 'color', 'numberplate', 'id_type_vehicule', 'modifier'];

export default definePanel({
  id: 'profile',
  title: "A driver's profile and vehicle",
  navTitle: 'Profile',
  html: `<p class="muted">The account and the vehicle as the backend holds them, after the driver's changes in the profile.</p>
<div class="row"><label>Driver id<input id="profile-driver" value="101"></label></div>
<table><tbody id="profile-rows"></tbody></table>`,
  start(emu) {
    // Record values are texts, numbers or null.
    const shown = (value: unknown) =>
      value === null || value === undefined ? '—' : JSON.stringify(value).replace(/^"|"$/g, '');
    const line = (label: string, value: unknown) =>
      `<tr><th>${emu.esc(label)}</th><td>${emu.esc(shown(value))}</td></tr>`;
    emu.every(3000, async () => {
      const id = byId<HTMLInputElement>('profile-driver').value.trim();
      const body = byId('profile-rows');
      const answer = await emu.get<Profile>(`/__emulator/profile/${encodeURIComponent(id)}`);
      if (answer.error) {
        body.innerHTML = `<tr><td class="muted">${emu.esc(answer.error)}</td></tr>`;
        return;
      }
      const vehicle = answer.vehicle;
      body.innerHTML =
        ACCOUNT_KEYS.map((k) => line(k, answer.account[k])).join('') +
        (vehicle
          ? VEHICLE_KEYS.map((k) => line(`vehicle ${k}`, vehicle[k])).join('')
          : line('vehicle', 'none'));
    });
  },
});
