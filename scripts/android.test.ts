import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';
import { configureManifest, LOCATION_SERVICE, PERMISSIONS, QUERIED_PACKAGES } from './android-project';

// The committed Android project, as npm run android:sync leaves it.

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

describe('the Android project', () => {
  it('names the queried apps and the permissions, and keeps no backup', () => {
    const queried = [...manifest.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(queried).toEqual(QUERIED_PACKAGES);
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual([...PERMISSIONS].sort());
    expect(QUERIED_PACKAGES).toEqual(
      expect.arrayContaining(['com.whatsapp', 'com.whatsapp.w4b', 'com.waze', 'ru.yandex.yandexmaps']),
    );
    expect(PERMISSIONS).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ]),
    );
    // The position while online runs in the background plugin's service, of the location type.
    const service = new RegExp(`<service\\s[^>]*android:name="${LOCATION_SERVICE}"[^>]*>`).exec(
      manifest,
    )?.[0];
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  it('is what the sync script produces, so a second sync changes nothing', () => {
    expect(configureManifest(manifest)).toBe(manifest);
  });

  it('allows plain HTTP only to the development machine, and only in debug builds', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    const domains = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('leaves WebView debugging to debug builds and keeps the Capacitor runtime on one version', () => {
    // Capacitor turns WebView debugging on for debuggable builds only, unless this enables it.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    const pkg = JSON.parse(read('package.json'));
    expect(pkg.dependencies['@capacitor/android']).toBe(pkg.dependencies['@capacitor/core']);
    const plugins = read('android/capacitor.settings.gradle');
    expect(plugins).toContain("':capacitor-firebase-messaging'");
    expect(plugins).toContain("':aparajita-capacitor-secure-storage'");
    expect(plugins).toContain("':capgo-background-geolocation'");
    expect(plugins).toContain("':capacitor-community-keep-awake'");
    expect(plugins).not.toContain('push-notifications');
  });
});
