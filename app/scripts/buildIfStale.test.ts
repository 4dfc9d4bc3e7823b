import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfStale, type BuildPaths } from './buildIfStale';

/** A repository with one source file and one folder of sources, and nothing built yet. */
function fakeRepository(): BuildPaths & { build: () => boolean; builds: number; said: string[] } {
  const rootDir = mkdtempSync(join(tmpdir(), 'plumora-build-'));
  mkdirSync(join(rootDir, 'src', 'pages'), { recursive: true });
  writeFileSync(join(rootDir, 'index.html'), '<html></html>');
  writeFileSync(join(rootDir, 'src', 'pages', 'Home.tsx'), 'export {};');
  // Written a while ago, well before any build of the test starts.
  for (const file of ['index.html', 'src/pages/Home.tsx'])
    moveModification(join(rootDir, file), -60_000);
  const paths = {
    rootDir,
    sources: [join(rootDir, 'index.html'), join(rootDir, 'src')],
    distDir: join(rootDir, 'dist'),
    stampFile: join(rootDir, 'cache', 'build.json'),
  };
  const repository = {
    ...paths,
    builds: 0,
    said: [] as string[],
    build: () => {
      repository.builds += 1;
      mkdirSync(paths.distDir, { recursive: true });
      writeFileSync(join(paths.distDir, 'index.html'), `<html>build ${repository.builds}</html>`);
      return true;
    },
  };
  return repository;
}

function start(repository: ReturnType<typeof fakeRepository>, env: NodeJS.ProcessEnv = {}) {
  return buildIfStale(repository, env, repository.build, (line) => repository.said.push(line));
}

function moveModification(file: string, byMs: number) {
  const time = new Date(Date.now() + byMs);
  utimesSync(file, time, time);
}

/** An edit after the build started. */
const touchLater = (file: string) => moveModification(file, 5_000);

describe('buildIfStale, as npm start runs it', () => {
  it('builds when app/dist holds no build, and not again while nothing changed', () => {
    const repository = fakeRepository();

    expect(start(repository)).toBe(true);
    expect(start(repository)).toBe(true);

    expect(repository.builds).toBe(1);
    expect(repository.said).toEqual([
      'Building the app: there is no build yet.',
      'app/dist is up to date: starting without a build (npm run build makes one anyway).',
    ]);
  });

  it.each([
    ['a source file in a folder', 'src/pages/Home.tsx'],
    ['a source file of its own', 'index.html'],
  ])('builds again when %s changed, and names it', (_case, changed) => {
    const repository = fakeRepository();
    start(repository);

    touchLater(join(repository.rootDir, changed));
    start(repository);

    expect(repository.builds).toBe(2);
    expect(repository.said.at(-1)).toBe(
      `Building the app: ${changed} changed since the last build.`,
    );
  });

  it('builds again when a new source file appears', () => {
    const repository = fakeRepository();
    start(repository);

    const added = join(repository.rootDir, 'src', 'pages', 'New.tsx');
    writeFileSync(added, 'export {};');
    touchLater(added);
    start(repository);

    expect(repository.builds).toBe(2);
  });

  it('builds again when a PLUMORA_ build setting changed', () => {
    const repository = fakeRepository();
    start(repository, { PLUMORA_BASE_URL: 'https://one.example.org', HOME: '/root' });
    start(repository, { PLUMORA_BASE_URL: 'https://one.example.org', HOME: '/elsewhere' });

    start(repository, { PLUMORA_BASE_URL: 'https://two.example.org' });

    expect(repository.builds).toBe(2);
    expect(repository.said.at(-1)).toBe('Building the app: the PLUMORA_… build settings changed.');
  });

  it('builds again over a build that another command made, such as an Android sync', () => {
    const repository = fakeRepository();
    start(repository);

    writeFileSync(join(repository.distDir, 'index.html'), '<html>android</html>');
    touchLater(join(repository.distDir, 'index.html'));
    start(repository);

    expect(repository.builds).toBe(2);
    expect(repository.said.at(-1)).toBe(
      'Building the app: the build in app/dist was not made by npm start.',
    );
  });

  it('reports a failed build, and keeps no stamp of it', () => {
    const repository = fakeRepository();
    const failing = { ...repository, build: () => false };

    expect(buildIfStale(failing, {}, failing.build, () => {})).toBe(false);
    expect(() => readFileSync(repository.stampFile)).toThrow();
  });
});
