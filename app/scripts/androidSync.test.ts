import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { androidSync, DEBUG_NETWORK_CONFIG, type RunCommand } from './androidSync';

const appDir = join(import.meta.dirname, '..');

function fakeAndroidProject() {
  const androidDir = mkdtempSync(join(tmpdir(), 'plumora-android-'));
  const commands: { line: string; env: Record<string, string> }[] = [];
  const failing = new Set<string>();
  const run: RunCommand = (command, args, env) => {
    const line = [command, ...args].join(' ');
    commands.push({ line, env });
    return !failing.has(command);
  };
  const debugConfig = join(androidDir, DEBUG_NETWORK_CONFIG);
  return { androidDir, commands, failing, run, debugConfig };
}

describe('npm run android:sync', () => {
  it('builds the web app for the https backend and syncs it, with no cleartext anywhere', () => {
    const project = fakeAndroidProject();
    // Left by an earlier debug sync.
    mkdirSync(dirname(project.debugConfig), { recursive: true });
    writeFileSync(project.debugConfig, '<network-security-config/>');

    const synced = androidSync({
      ...project,
      baseUrl: 'https://plumora.example.org',
      build: 'release',
    });

    expect(synced).toBe(true);
    const env = {
      PLUMORA_BASE_URL: 'https://plumora.example.org',
      PLUMORA_ANDROID_CLEARTEXT_HOST: '',
    };
    expect(project.commands).toEqual([
      { line: 'npm run build -- --mode android-release', env },
      { line: 'cap sync android', env },
    ]);
    expect(existsSync(project.debugConfig)).toBe(false);
  });

  it('lets a debug build reach the emulator host over http, that host alone', () => {
    const project = fakeAndroidProject();

    androidSync({ ...project, baseUrl: 'http://10.0.2.2:8000', build: 'debug' });

    const env = {
      PLUMORA_BASE_URL: 'http://10.0.2.2:8000',
      PLUMORA_ANDROID_CLEARTEXT_HOST: '10.0.2.2',
    };
    expect(project.commands).toEqual([
      { line: 'npm run build -- --mode android-debug', env },
      { line: 'cap sync android', env },
    ]);
    const config = new DOMParser().parseFromString(
      readFileSync(project.debugConfig, 'utf8'),
      'application/xml',
    );
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const domains = [...config.querySelectorAll('domain-config')].map((element) => ({
      cleartext: element.getAttribute('cleartextTrafficPermitted'),
      domains: [...element.querySelectorAll('domain')].map((domain) => [
        domain.textContent,
        domain.getAttribute('includeSubdomains'),
      ]),
    }));
    expect(domains).toEqual([{ cleartext: 'true', domains: [['10.0.2.2', 'false']] }]);
  });

  it('refuses a backend before building anything, and changes nothing', () => {
    const project = fakeAndroidProject();

    expect(() =>
      androidSync({ ...project, baseUrl: 'http://10.0.2.2:8000', build: 'release' }),
    ).toThrow(/must be https/);
    expect(project.commands).toEqual([]);
    expect(existsSync(project.debugConfig)).toBe(false);
  });

  it('stops when the build fails: no sync of an old bundle', () => {
    const project = fakeAndroidProject();
    project.failing.add('npm');

    expect(
      androidSync({ ...project, baseUrl: 'https://plumora.example.org', build: 'release' }),
    ).toBe(false);
    expect(project.commands.map((command) => command.line)).toEqual([
      'npm run build -- --mode android-release',
    ]);
  });

  it.each([
    ['android:sync', undefined, /PLUMORA_BASE_URL is not set/],
    ['android:sync', 'http://10.0.2.2:8000', /debug build only: npm run android:sync:debug/],
    ['android:sync:debug', 'http://plumora.example.org', /must be https/],
  ])('as `npm run %s` with %j, exits with the message', (script, baseUrl, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.PLUMORA_BASE_URL;
    if (baseUrl !== undefined) env.PLUMORA_BASE_URL = baseUrl;

    const result = spawnSync('npm', ['run', '--silent', script], {
      cwd: appDir,
      env,
      encoding: 'utf8',
    });

    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
