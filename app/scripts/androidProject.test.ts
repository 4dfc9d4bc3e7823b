import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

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

/** The files of a tar.gz archive by path, as ustar stores them. */
function untar(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, Buffer>();
  const text = (start: number, length: number) =>
    tar.toString('latin1', start, start + length).replace(/\0.*$/s, '');
  for (let offset = 0; offset + 512 <= tar.length && tar[offset] !== 0;) {
    const name = [text(offset + 345, 155), text(offset + 0, 100)].filter(Boolean).join('/');
    const size = parseInt(text(offset + 124, 12).trim() || '0', 8);
    const type = text(offset + 156, 1);
    if (type === '0' || type === '') {
      files.set(name, tar.subarray(offset + 512, offset + 512 + size));
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** PNG width and height, from its IHDR chunk. */
function pngSize(path: string): [number, number] {
  const png = readFileSync(path);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the launcher icon and the splash screen', () => {
  const resDir = join(mainDir, 'res');
  const cliDir = dirname(
    createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/package.json'),
  );
  const template = untar(join(cliDir, 'assets', 'android-template.tar.gz'));
  const templatePictures = new Map(
    [...template]
      .filter(([path]) => /\/res\/(drawable|mipmap)[^/]*\//.test(path))
      .map(([path, bytes]) => [sha256(bytes), path]),
  );

  it('reads the pictures of the Capacitor template', () => {
    expect(templatePictures.size).toBeGreaterThan(20);
  });

  it('keeps none of the template pictures', () => {
    const kept = filesUnder(resDir)
      .filter((path) => /^(drawable|mipmap)/.test(relative(resDir, path)))
      .flatMap((path) => {
        const twin = templatePictures.get(sha256(readFileSync(path)));
        return twin === undefined ? [] : [`${relative(resDir, path)} = ${twin}`];
      });
    expect(kept).toEqual([]);
  });

  const densities = [
    ['ldpi', 36],
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ] as const;

  it.each(densities)('has the legacy, round and adaptive icon at %s', (density, size) => {
    const mipmap = join(resDir, `mipmap-${density}`);
    expect(pngSize(join(mipmap, 'ic_launcher.png'))).toEqual([size, size]);
    expect(pngSize(join(mipmap, 'ic_launcher_round.png'))).toEqual([size, size]);
    // The adaptive icon's layers are 108 dp where the legacy icon is 48.
    const layer = (size * 108) / 48;
    expect(pngSize(join(mipmap, 'ic_launcher_foreground.png'))).toEqual([layer, layer]);
    expect(pngSize(join(mipmap, 'ic_launcher_background.png'))).toEqual([layer, layer]);
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    'makes %s adaptive from those layers on Android 8 and later',
    (name) => {
      const icon = readXml(join(resDir, 'mipmap-anydpi-v26', `${name}.xml`));
      const drawable = (layer: string) =>
        icon.querySelector(`adaptive-icon > ${layer} > inset`)?.getAttributeNS(ANDROID, 'drawable');
      expect(drawable('background')).toBe('@mipmap/ic_launcher_background');
      expect(drawable('foreground')).toBe('@mipmap/ic_launcher_foreground');
      expect(
        application?.getAttributeNS(ANDROID, name === 'ic_launcher' ? 'icon' : 'roundIcon'),
      ).toBe(`@mipmap/${name}`);
    },
  );

  it.each(['port', 'land', 'port-night', 'land-night'])(
    'has a splash picture of the right shape at every density, %s',
    (variant) => {
      for (const [density] of densities) {
        const [width, height] = pngSize(
          join(resDir, `drawable-${variant}-${density}`, 'splash.png'),
        );
        expect(variant.startsWith('port') ? height > width : width > height).toBe(true);
      }
    },
  );
});

describe('the instrumented tests', () => {
  const javaDir = join(appDir, 'android', 'app', 'src', 'androidTest', 'java');

  it("check the app's own package, not the template's", () => {
    const sources = filesUnder(javaDir).map((path) => readFileSync(path, 'utf8'));
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toMatch(/^package app\.plumora;/m);
      expect(source).toContain('assertEquals("app.plumora", appContext.getPackageName())');
      expect(source).not.toMatch(/getcapacitor/);
    }
  });
});
