import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { capacitorCoreCopies, installedCapacitorCores } from './singleCapacitorCore';

const repoRoot = join(import.meta.dirname, '..', '..', '/');

describe('one @capacitor/core', () => {
  it('is installed once for the whole repository', () => {
    const copies = ['node_modules', 'app/node_modules', 'server/node_modules', 'e2e/node_modules']
      .flatMap((dir) => installedCapacitorCores(join(repoRoot, dir)))
      .map((path) => path.slice(repoRoot.length));
    expect(copies).toEqual(['node_modules/@capacitor/core']);
  });

  it('finds copies nested under packages and scopes', () => {
    const root = mkdtempSync(join(tmpdir(), 'capacitor-core-'));
    const install = (dir: string) => {
      mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, dir, 'package.json'), '{}');
    };
    install('node_modules/@capacitor/core');
    install('node_modules/@capacitor/app/node_modules/@capacitor/core');
    install('node_modules/some-plugin/node_modules/@capacitor/core');
    install('node_modules/@capacitor/cli');

    expect(installedCapacitorCores(join(root, 'node_modules'))).toEqual(
      [
        'node_modules/@capacitor/app/node_modules/@capacitor/core',
        'node_modules/@capacitor/core',
        'node_modules/some-plugin/node_modules/@capacitor/core',
      ].map((dir) => join(root, dir)),
    );
  });

  it.each<[string, string[], string[]]>([
    [
      'one copy',
      ['/r/node_modules/@capacitor/core/dist/index.js', '/r/app/src/main.tsx'],
      ['/r/node_modules/@capacitor/core'],
    ],
    [
      'a plugin with its own copy',
      [
        '/r/node_modules/@capacitor/core/dist/index.js',
        '/r/node_modules/@capacitor/core/dist/util.js',
        '/r/app/node_modules/@capacitor/core/dist/index.js',
      ],
      ['/r/app/node_modules/@capacitor/core', '/r/node_modules/@capacitor/core'],
    ],
    [
      'Windows paths',
      ['C:\\r\\node_modules\\@capacitor\\core\\dist\\index.js'],
      ['C:/r/node_modules/@capacitor/core'],
    ],
    ['no Capacitor at all', ['/r/node_modules/react/index.js', '\0vite/preload-helper'], []],
  ])('tells the copies in a bundle: %s', (_case, moduleIds, copies) => {
    expect(capacitorCoreCopies(moduleIds)).toEqual(copies);
  });
});
