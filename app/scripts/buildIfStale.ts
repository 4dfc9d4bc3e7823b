// Builds the web app for `npm start`, unless app/dist already holds a build of the current
// sources with the current build settings: a second start then begins at once.
//
//   node app/scripts/buildIfStale.ts      (npm start runs it; npm run build always builds)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the last build through this script was made from. */
interface BuildStamp {
  /** When that build started: a source changed later is not in it. */
  startedMs: number;
  /** The build settings (PLUMORA_… variables) it was made with. */
  settings: Record<string, string>;
  /** The modification time of the index.html it wrote: another build writes another. */
  indexModifiedMs: number;
}

export interface BuildPaths {
  /** The repository root: paths in messages are relative to it. */
  rootDir: string;
  /** Files and folders whose contents go into the build. */
  sources: string[];
  /** The built app: app/dist. */
  distDir: string;
  /** Where the stamp of the last build is kept. */
  stampFile: string;
}

const rootDir = join(import.meta.dirname, '..', '..');
const appDir = join(rootDir, 'app');

export const APP_BUILD: BuildPaths = {
  rootDir,
  sources: [
    ...['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'src', 'public'].map(
      (name) => join(appDir, name),
    ),
    join(appDir, 'scripts', 'checkBaseUrl.ts'),
    join(appDir, 'scripts', 'singleCapacitorCore.ts'),
    // The contract's rules are compiled into the app.
    join(rootDir, 'contract', 'src'),
    join(rootDir, 'contract', 'package.json'),
    join(rootDir, 'package-lock.json'),
    join(rootDir, 'tsconfig.base.json'),
  ],
  distDir: join(appDir, 'dist'),
  stampFile: join(appDir, 'node_modules', '.cache', 'plumora-build.json'),
};

/** The build settings in `env`: every PLUMORA_… variable, as the Vite config reads them. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('PLUMORA_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Why app/dist must be built again, or undefined when it holds a current build. */
export function staleReason(paths: BuildPaths, env: NodeJS.ProcessEnv): string | undefined {
  const index = join(paths.distDir, 'index.html');
  if (!existsSync(index)) return 'there is no build yet';
  const stamp = readStamp(paths.stampFile);
  if (stamp?.indexModifiedMs !== statSync(index).mtimeMs) {
    return 'the build in app/dist was not made by npm start';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings(env))) {
    return 'the PLUMORA_… build settings changed';
  }
  const changed = paths.sources
    .flatMap(filesIn)
    .find((file) => statSync(file).mtimeMs >= stamp.startedMs);
  return changed === undefined
    ? undefined
    : `${relative(paths.rootDir, changed)} changed since the last build`;
}

/** Builds when the build is stale, with `build`; false when the build failed. */
export function buildIfStale(
  paths: BuildPaths,
  env: NodeJS.ProcessEnv,
  build: () => boolean,
  say: (line: string) => void,
): boolean {
  const reason = staleReason(paths, env);
  if (reason === undefined) {
    say('app/dist is up to date: starting without a build (npm run build makes one anyway).');
    return true;
  }
  say(`Building the app: ${reason}.`);
  const startedMs = Date.now();
  if (!build()) return false;
  const stamp: BuildStamp = {
    startedMs,
    settings: buildSettings(env),
    indexModifiedMs: statSync(join(paths.distDir, 'index.html')).mtimeMs,
  };
  mkdirSync(dirname(paths.stampFile), { recursive: true });
  writeFileSync(paths.stampFile, JSON.stringify(stamp));
  return true;
}

function readStamp(file: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

function filesIn(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .map((name) => join(path, name))
    .filter((file) => statSync(file).isFile());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = buildIfStale(
    APP_BUILD,
    process.env,
    () =>
      spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: rootDir, stdio: 'inherit' }).status ===
      0,
    (line) => console.log(line),
  );
  process.exitCode = built ? 0 : 1;
}
