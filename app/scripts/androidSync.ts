// Builds the web app for the Android app and copies it into app/android:
//
//   PLUMORA_BASE_URL=https://plumora.example.org npm run android:sync
//   PLUMORA_BASE_URL=http://10.0.2.2:8000 npm run android:sync:debug   (emulator, backend here)
//
// The backend must be named and be https://. A debug sync may use plain http:// to the
// development machine; it then writes a network security config for the debug build that lets
// that one host use cleartext, and Gradle refuses a release build until an https sync has
// removed it again.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidBaseUrl, type AndroidBuild } from './checkBaseUrl.ts';

/** The debug build's own network security config, in place of the main one; never committed. */
export const DEBUG_NETWORK_CONFIG = join(
  'app',
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
);

export function debugNetworkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync:debug for a backend at http://${host}; removed by the next
     sync to an https backend. Release builds never use it. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

/** Runs a command with these variables added to the environment; false when it failed. */
export type RunCommand = (command: string, args: string[], env: Record<string, string>) => boolean;

export interface AndroidSyncOptions {
  baseUrl: string | undefined;
  build: AndroidBuild;
  /** The Capacitor Android project: app/android. */
  androidDir: string;
  run: RunCommand;
}

/** Checks the backend, builds the web app, and syncs it; throws when the backend is refused. */
export function androidSync({ baseUrl, build, androidDir, run }: AndroidSyncOptions): boolean {
  const cleartextHost = checkAndroidBaseUrl(baseUrl, build);
  const env = {
    PLUMORA_BASE_URL: baseUrl ?? '',
    // Read by capacitor.config.ts: the page (https://localhost) may then call that backend.
    PLUMORA_ANDROID_CLEARTEXT_HOST: cleartextHost ?? '',
  };
  if (!run('npm', ['run', 'build', '--', '--mode', `android-${build}`], env)) return false;
  const configPath = join(androidDir, DEBUG_NETWORK_CONFIG);
  if (cleartextHost === null) {
    rmSync(configPath, { force: true });
  } else {
    mkdirSync(dirname(configPath), { recursive: true });
    writeFileSync(configPath, debugNetworkSecurityConfig(cleartextHost));
  }
  return run('cap', ['sync', 'android'], env);
}

const runCommand: RunCommand = (command, args, env) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const build: AndroidBuild = process.argv.includes('--debug') ? 'debug' : 'release';
  try {
    const synced = androidSync({
      baseUrl: process.env.PLUMORA_BASE_URL,
      build,
      androidDir: fileURLToPath(new URL('../android', import.meta.url)),
      run: runCommand,
    });
    process.exitCode = synced ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
