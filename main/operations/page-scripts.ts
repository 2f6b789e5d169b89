// The page-side scripts that operations run in hidden pages, bundled by the build from
// bridge/operations/<name>.ts. Each is read once, at its first use, and kept.

export interface PageScripts {
  /** The bundled script's source; raises when the build did not make it. */
  source(name: string): Promise<string>;
}

/** Page scripts read through `read`, each read once (a failed read is tried again next time). */
export function cachedPageScripts(read: (name: string) => Promise<string>): PageScripts {
  const sources = new Map<string, Promise<string>>();
  return {
    source: (name) => {
      let source = sources.get(name);
      if (!source) {
        source = read(name);
        sources.set(name, source);
        source.catch(() => sources.delete(name));
      }
      return source;
    },
  };
}
