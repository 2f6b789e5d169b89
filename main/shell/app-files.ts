// The application's own files: the built bridge and operation scripts, the control panel, and the icon.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder that holds package.json, found upwards from this module (sources or build output). */
export function findAppRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No package.json above ${from}`);
  }
}

export interface AppFiles {
  /** The built control panel. */
  rendererDir: string;
  bridgeScript(name: 'control-panel-bridge' | 'menu-bar' | 'netsuite-bar' | 'netsuite-shortcuts'): Promise<string>;
  /** A script that an operation runs in a hidden page (bundled from bridge/operations/). */
  operationScript(name: string): Promise<string>;
  /** The application icon as PNG bytes; null (no icon) when the file does not exist. */
  loadAppIcon(): Promise<Uint8Array | null>;
}

export function appFiles(root: string = findAppRoot()): AppFiles {
  return {
    rendererDir: join(root, 'dist', 'renderer'),
    bridgeScript: (name) => readFile(join(root, 'dist', 'bridge', `${name}.js`), 'utf8'),
    operationScript: (name) => readFile(join(root, 'dist', 'bridge', 'operations', `${name}.js`), 'utf8'),
    loadAppIcon: async () => {
      try {
        return new Uint8Array(await readFile(join(root, 'build', 'icon.png')));
      } catch {
        return null;
      }
    },
  };
}
