import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/*
 * The Capacitor bridge keeps its plugin registry in the module of @capacitor/core. A plugin that
 * brings its own copy registers with that copy, and the app's calls then go to a bridge that
 * never hears of it (or to the web fallback). One copy, for the app and every plugin: the root
 * package.json's `overrides` holds them to the app's version.
 */

const CORE = '@capacitor/core';

/** The package folders of @capacitor/core that these module ids come from, each once. */
export function capacitorCoreCopies(moduleIds: Iterable<string>): string[] {
  const copies = new Set<string>();
  for (const id of moduleIds) {
    const path = id.replace(/\\/g, '/');
    const match = /^(.*\/node_modules\/@capacitor\/core)\//.exec(path);
    if (match?.[1] !== undefined) copies.add(match[1]);
  }
  return [...copies].sort();
}

/** Every installed @capacitor/core under the node_modules folder `nodeModules`, nested included. */
export function installedCapacitorCores(nodeModules: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    if (!existsSync(dir)) return;
    if (existsSync(join(dir, CORE, 'package.json'))) found.push(join(dir, CORE));
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const packageDirs = entry.name.startsWith('@')
        ? readdirSync(join(dir, entry.name), { withFileTypes: true })
            .filter((scoped) => scoped.isDirectory())
            .map((scoped) => join(dir, entry.name, scoped.name))
        : [join(dir, entry.name)];
      for (const packageDir of packageDirs) visit(join(packageDir, 'node_modules'));
    }
  };
  visit(nodeModules);
  return found.sort();
}

/** Fails the build when the bundle would hold more than one @capacitor/core. */
export function singleCapacitorCore(): Plugin {
  return {
    name: 'plumora-single-capacitor-core',
    apply: 'build',
    generateBundle() {
      const copies = capacitorCoreCopies(this.getModuleIds());
      if (copies.length > 1) {
        this.error(
          `The bundle holds ${copies.length} copies of ${CORE}: ${copies.join(', ')}. ` +
            `Hold every package to one version with "overrides" in the root package.json.`,
        );
      }
    },
  };
}
