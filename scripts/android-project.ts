import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// What the Android project needs beyond Capacitor's template, applied after every sync (the
// template's manifest is only written by `cap add`, so these edits are ours to keep):
// - package visibility for the apps the driver's phone is asked about (Android 11 and later
//   answer "not installed" for a package the manifest does not name);
// - the permissions the plugins' features need, among them the position while another app is in
//   front (the driver navigates with Google Maps or Waze while online): background location and
//   a foreground service of type "location", the background-location plugin's;
// - no cleartext traffic (a debug build may reach the emulator on the development machine),
//   no backup of the app's data (it holds the driver's access token), and background pushes on
//   the channel the app creates at start.

export const QUERIED_PACKAGES = [
  'com.whatsapp',
  'com.whatsapp.w4b',
  'com.google.android.apps.maps',
  'com.google.android.apps.mapslite',
  'com.waze',
  'com.mapswithme.maps.pro',
  'ru.yandex.yandexnavi',
  'ru.yandex.yandexmaps',
];

export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

const APPLICATION_ATTRIBUTES: Record<string, string> = {
  'android:allowBackup': 'false',
  'android:fullBackupContent': 'false',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
  'android:networkSecurityConfig': '@xml/network_security_config',
  'android:usesCleartextTraffic': 'false',
};

/** The background-location plugin's service, declared with its type where the app's own manifest shows it. */
export const LOCATION_SERVICE = 'com.capgo.capacitor_background_geolocation.BackgroundGeolocationService';
const LOCATION_SERVICE_ENTRY = [
  '        <!-- Positions while online and another app is in front; its notification says so -->',
  '        <service',
  `            android:name="${LOCATION_SERVICE}"`,
  '            android:exported="false"',
  '            android:foregroundServiceType="location" />',
].join('\n');

const PUSH_CHANNEL_META =
  '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel" />';

function setAttribute(tag: string, name: string, value: string): string {
  const pattern = new RegExp(`(\\s)${name}="[^"]*"`);
  return pattern.test(tag)
    ? tag.replace(pattern, `$1${name}="${value}"`)
    : tag.replace(/\s*>$/, `\n        ${name}="${value}">`);
}

/** The template's manifest with our entries; applying it twice changes nothing. */
export function configureManifest(xml: string): string {
  let out = xml.replace(/<application\b[^>]*>/, (tag) =>
    Object.entries(APPLICATION_ATTRIBUTES).reduce((t, [name, value]) => setAttribute(t, name, value), tag),
  );
  if (!out.includes(LOCATION_SERVICE))
    out = out.replace(
      /(\n\s*<meta-data android:name="com.google.firebase.messaging[^\n]*)?\n\s*<\/application>/,
      (end) => `\n${LOCATION_SERVICE_ENTRY}${end}`,
    );
  if (!out.includes('default_notification_channel_id'))
    out = out.replace('</application>', `    ${PUSH_CHANNEL_META}\n    </application>`);
  const tail = [
    '    <!-- Permissions -->',
    ...PERMISSIONS.map((p) => `    <uses-permission android:name="${p}" />`),
    '',
    '    <!-- Apps the driver is asked about: WhatsApp for codes, navigation apps for rides -->',
    '    <queries>',
    ...QUERIED_PACKAGES.map((p) => `        <package android:name="${p}" />`),
    '    </queries>',
    '</manifest>',
    '',
  ].join('\n');
  return out.replace(/\s*<!-- Permissions -->[\s\S]*$|\s*<\/manifest>\s*$/, `\n\n${tail}`);
}

const RELEASE_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release: HTTPS only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

const DEBUG_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain HTTP to the emulator on the development machine (10.0.2.2 from the
     Android emulator, 127.0.0.1 through adb reverse); HTTPS everywhere else. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">10.0.2.2</domain>
        <domain includeSubdomains="false">127.0.0.1</domain>
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>
</network-security-config>
`;

const NO_BACKUP = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app leaves the phone by backup or device transfer: it holds the access token. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" />
        <exclude domain="file" />
        <exclude domain="database" />
        <exclude domain="sharedpref" />
        <exclude domain="external" />
    </device-transfer>
</data-extraction-rules>
`;

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

export function configureAndroidProject(androidDir: string): void {
  const manifest = join(androidDir, 'app/src/main/AndroidManifest.xml');
  write(manifest, configureManifest(readFileSync(manifest, 'utf8')));
  write(join(androidDir, 'app/src/main/res/xml/network_security_config.xml'), RELEASE_NETWORK);
  write(join(androidDir, 'app/src/debug/res/xml/network_security_config.xml'), DEBUG_NETWORK);
  write(join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml'), NO_BACKUP);
}
