import { byId } from '../emu';
import { definePanel } from '../panel';

const KNOWN_APPS = [
  ['com.whatsapp', 'WhatsApp'],
  ['com.google.android.apps.maps', 'Google Maps'],
  ['com.google.android.apps.mapslite', 'Google Maps Go'],
  ['com.waze', 'Waze'],
  ['com.mapswithme.maps.pro', 'MAPS.ME'],
  ['ru.yandex.yandexnavi', 'Yandex Navigator'],
  ['ru.yandex.yandexmaps', 'Yandex Maps'],
];

interface DeviceProfile {
  installedApps: string[];
  appVersion: string;
}

export default definePanel({
  id: 'device',
  title: 'Device profile',
  navTitle: 'Device',
  html: `<p class="muted">What the app in a browser believes about the phone: installed apps and its own version.</p>
  <div class="apps" id="device-apps"></div>
  <div class="grid" style="margin-top:10px">
    <label>Other installed apps (one package per line)<textarea id="device-other" rows="2"></textarea></label>
    <label>App version<input id="device-version"></label>
  </div>
  <div class="row"><button id="device-save">Save device profile</button></div>`,
  start(emu) {
    const appsBox = byId('device-apps');
    const other = byId<HTMLTextAreaElement>('device-other');
    const version = byId<HTMLInputElement>('device-version');
    appsBox.innerHTML = KNOWN_APPS.map(
      ([pkg, name]) =>
        `<label class="check"><input type="checkbox" value="${pkg}"> ${name} <span class="muted">${pkg}</span></label>`,
    ).join('');
    const load = async () => {
      const d = await emu.get<DeviceProfile>('/__emulator/device');
      for (const box of appsBox.querySelectorAll('input')) box.checked = d.installedApps.includes(box.value);
      const known = KNOWN_APPS.map(([p]) => p);
      other.value = d.installedApps.filter((a) => !known.includes(a)).join('\n');
      version.value = d.appVersion;
    };
    byId('device-save').addEventListener('click', async () => {
      const apps = [...appsBox.querySelectorAll<HTMLInputElement>('input:checked')]
        .map((b) => b.value)
        .concat(
          other.value
            .split('\n')
            .map((s) => s.trim())
            .filter(Boolean),
        );
      const answer = await emu.post('/__emulator/device', { installedApps: apps, appVersion: version.value });
      emu.toast(answer.error ? answer.error : 'Device profile saved');
    });
    void load();
    emu.onReset(load);
  },
});
