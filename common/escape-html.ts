// Text made safe to place in HTML markup, in element content and in quoted attribute values alike.

/** Replaces the five characters that HTML gives a meaning (& < > " ') with character references. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
