// Reads an object that a report page declares in an inline script (`var options = {…}`): the braces
// are counted from the first one to its match, with no regard to quotes, and the text between them
// is evaluated as an object expression. Scripts that do not declare it, or whose text does not
// evaluate, are passed over.

function isJavaScript(script: HTMLScriptElement): boolean {
  const type = script.getAttribute('type');
  return type === null || type === 'text/javascript';
}

/** The text from the "{" at `start` to its matching "}", or null when the braces never balance. */
function balancedBraces(text: string, start: number): string | null {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start, at + 1);
    }
  }
  return null;
}

function declaredObject(text: string, name: string): unknown {
  const declaration = new RegExp(`\\bvar\\s+${name}\\s*=\\s*\\{`).exec(text);
  if (!declaration) return undefined;
  const literal = balancedBraces(text, declaration.index + declaration[0].length - 1);
  if (literal === null) return undefined;
  try {
    // The page's own declaration, evaluated as the page would.
    return new Function(`return (${literal});`)() as unknown;
  } catch {
    return undefined;
  }
}

/** The first object named `name` that the inline scripts under `root` declare, or undefined. */
export function inlineObject(root: Element, name: string): unknown {
  for (const script of Array.from(root.querySelectorAll('script'))) {
    if (!isJavaScript(script)) continue;
    const found = declaredObject(script.textContent ?? '', name);
    if (found !== undefined) return found;
  }
  return undefined;
}
