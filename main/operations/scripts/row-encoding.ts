// How an in-page script that streams rows serialises each page of them: as JSON rows joined by a
// separator, or as TOON through the bundled encoder. The script calls `encodePage(items)` once a page.
import type { RowEncoding } from '../../http/row-stream-reply.js';

export type { RowEncoding };

/** The page script that encodes a page of items as TOON. */
export const TOON_ENCODER_SCRIPT = 'encode-toon-items';

function encoderExpression(encoding: RowEncoding): string {
  if (encoding.format === 'json') {
    return `function (items) { return items.map(function (item) { return JSON.stringify(item); }).join(${JSON.stringify(encoding.separator)}); }`;
  }
  // The bundle keeps its exports in `pageScript`, local to this function.
  return `(function () {\n${encoding.encoder}\nreturn function (items) { return pageScript.run(items); };\n})()`;
}

/** `script` (an expression) with `encodePage` in scope, made once for the whole run. */
export function withRowEncoder(script: string, encoding: RowEncoding): string {
  return `(function () {\n  var encodePage = ${encoderExpression(encoding)};\n  return ${script};\n})()`;
}
