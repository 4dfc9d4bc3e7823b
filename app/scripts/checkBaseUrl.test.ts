import {
  checkAndroidBaseUrl,
  checkBaseUrl,
  checkBuildBaseUrl,
  type AndroidBuild,
} from './checkBaseUrl';

describe('checkBaseUrl', () => {
  it.each([
    [''],
    ['https://plumora.example.org'],
    ['https://api.example.org:8443'],
    ['http://localhost:8000'],
    ['http://127.0.0.1:8000'],
    ['http://[::1]:8000'],
  ])('accepts %j', (baseUrl) => {
    expect(() => checkBaseUrl(baseUrl)).not.toThrow();
  });

  it.each([
    ['http://plumora.example.org', /must use https/],
    ['http://192.168.1.10:8000', /must use https/],
    ['ftp://localhost', /must use https/],
    ['plumora.example.org', /not a URL/],
  ])('refuses %j', (baseUrl, message) => {
    expect(() => checkBaseUrl(baseUrl)).toThrow(message);
  });
});

describe('checkAndroidBaseUrl', () => {
  it.each<[string, string, AndroidBuild, string | null]>([
    ['an https backend', 'https://plumora.example.org', 'release', null],
    ['an https backend on a port', 'https://api.example.org:8443', 'debug', null],
    ['the emulator host in a debug build', 'http://10.0.2.2:8000', 'debug', '10.0.2.2'],
    ['loopback in a debug build', 'http://localhost:8000', 'debug', 'localhost'],
    ['loopback by address in a debug build', 'http://127.0.0.1:8000', 'debug', '127.0.0.1'],
  ])('accepts %s, naming the host that needs cleartext', (_case, baseUrl, build, host) => {
    expect(checkAndroidBaseUrl(baseUrl, build)).toBe(host);
  });

  it.each<[string, string | undefined, AndroidBuild, RegExp]>([
    ['an unset one', undefined, 'release', /PLUMORA_BASE_URL is not set.*PLUMORA_BASE_URL=https:/],
    ['an empty one', '', 'debug', /PLUMORA_BASE_URL is not set/],
    ['blanks', '  ', 'release', /PLUMORA_BASE_URL is not set/],
    ['the emulator host in a release', 'http://10.0.2.2:8000', 'release', /android:sync:debug/],
    ['loopback in a release', 'http://localhost:8000', 'release', /debug build only/],
    ['http elsewhere, debug too', 'http://192.168.1.10:8000', 'debug', /must be https:\/\//],
    [
      'http to a host that only starts like one',
      'http://10.0.2.2.example.org',
      'debug',
      /must be https/,
    ],
    ['another scheme', 'ftp://10.0.2.2', 'debug', /must be https/],
    ['no URL', 'plumora.example.org', 'release', /not a URL/],
  ])('refuses %s, saying what to set', (_case, baseUrl, build, message) => {
    expect(() => checkAndroidBaseUrl(baseUrl, build)).toThrow(message);
  });
});

describe('checkBuildBaseUrl', () => {
  it.each([
    ['production', ''],
    ['production', 'http://localhost:8000'],
    ['android-release', 'https://plumora.example.org'],
    ['android-debug', 'http://10.0.2.2:8000'],
    ['development', ''],
  ])('lets a %s build use %j', (mode, baseUrl) => {
    expect(() => checkBuildBaseUrl(mode, baseUrl)).not.toThrow();
  });

  it.each([
    ['production', 'http://plumora.example.org'],
    ['android-release', ''],
    ['android-release', 'http://10.0.2.2:8000'],
    ['android-debug', ''],
  ])('stops a %s build with %j', (mode, baseUrl) => {
    expect(() => checkBuildBaseUrl(mode, baseUrl)).toThrow(/PLUMORA_BASE_URL/);
  });
});
