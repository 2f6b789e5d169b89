// The page-side scripts that operations run in hidden pages, bundled by the build from
// bridge/operations/<name>.ts. Each keeps its exports in the variable `pageScript` and exports a
// `run(input)` function; the host evaluates the bundle and that call as one script. Each bundle is
// read once, at its first use, and kept.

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

/**
 * One script that evaluates a bundle and gives what its `run` gives for `input` (a promise is
 * awaited by the evaluation). The bundle's variable stays local to the call, so nothing is left on
 * the page's global object. `input` travels as JSON, which is a JavaScript expression as it stands.
 */
export function pageScriptCall(source: string, input: unknown): string {
  return `(() => {\n${source}\nreturn pageScript.run(${JSON.stringify(input)});\n})()`;
}
