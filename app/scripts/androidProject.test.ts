import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the committed Android project promises, read from its files: no Gradle here to build it.

const appDir = join(import.meta.dirname, '..');
const mainDir = join(appDir, 'android', 'app', 'src', 'main');
const nodeModules = join(appDir, '..', 'node_modules');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function readXml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = document.querySelector('parsererror');
  if (error !== null) throw new Error(`${path}: ${error.textContent}`);
  return document;
}

const manifest = readXml(join(mainDir, 'AndroidManifest.xml'));
const application = manifest.querySelector('manifest > application');

/** The resource file that an `@xml/name` attribute of the application names. */
function xmlResource(attribute: string): Document {
  const reference = application?.getAttributeNS(ANDROID, attribute) ?? '';
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
  if (name === undefined) throw new Error(`android:${attribute} is "${reference}"`);
  return readXml(join(mainDir, 'res', 'xml', `${name}.xml`));
}

describe('the Android manifest', () => {
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map(
    (element) => ({
      name: element.getAttributeNS(ANDROID, 'name'),
      node: element.getAttributeNS(TOOLS, 'node'),
    }),
  );

  it.each([
    ['android.permission.SCHEDULE_EXACT_ALARM', 'remove'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'remove'],
    ['android.permission.INTERNET', null],
  ])('declares %s with tools:node=%j', (name, node) => {
    expect(permissions.filter((permission) => permission.name === name)).toEqual([{ name, node }]);
  });

  it('leaves the wake lock that Firebase Cloud Messaging takes for a message', () => {
    expect(permissions.map((permission) => permission.name)).not.toContain(
      'android.permission.WAKE_LOCK',
    );
  });

  it('turns backups off', () => {
    expect(application?.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
  });

  // The plugins name their preference files in their sources; a renamed file would slip out.
  const secretFiles = [
    [
      'the relay token',
      '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group = "(\w+)"/,
    ],
    [
      'the session token',
      '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES =\s*"(\w+)"/,
    ],
  ] as const;

  it.each(['cloud-backup', 'device-transfer'])(
    'keeps both tokens out of a %s on Android 12 and later',
    (section) => {
      const rules = xmlResource('dataExtractionRules');
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map(
        (element) => `${element.getAttribute('domain')}/${element.getAttribute('path')}`,
      );
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
      for (const [, source, pattern] of secretFiles) {
        const file = pattern.exec(readFileSync(join(nodeModules, source), 'utf8'))?.[1];
        expect(file).toBeDefined();
        expect(excluded).toContain(`sharedpref/${file}.xml`);
      }
    },
  );

  it('refuses plain http in every build', () => {
    const config = xmlResource('networkSecurityConfig');
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(config.querySelectorAll('domain-config')).toHaveLength(0);
  });
});
