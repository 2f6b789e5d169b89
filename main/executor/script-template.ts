// Rendering an in-page script from its fixed template. Each placeholder token becomes the JSON text
// of the caller's value, so caller text can only ever form one complete literal in the script.

export type TemplateValues = Readonly<Record<string, unknown>>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Replaces every occurrence of each token with `JSON.stringify` of its value. The template is scanned
 * once for all tokens together and the inserted text is never scanned again: a value that happens to
 * contain another token's name stays as it is. The replacer is a function, so `$&`, `$'` and other
 * replacement patterns in a value are not interpreted.
 */
export function renderTemplate(template: string, values: TemplateValues): string {
  // Longer tokens first, so that a token that begins another never cuts it short.
  const tokens = Object.keys(values).sort((a, b) => b.length - a.length);
  if (tokens.length === 0) return template;
  const json = new Map(tokens.map((token) => [token, JSON.stringify(values[token]) ?? 'null']));
  const pattern = new RegExp(tokens.map(escapeRegExp).join('|'), 'g');
  return template.replace(pattern, (token) => json.get(token)!);
}
