// What the report page scripts share: the envelope they answer with, and page text as the reports
// give it (no-break spaces are ordinary blanks, the ends trimmed).

/** The page's text with every no-break space made a blank and the ends trimmed. */
export function normalizeText(text: string | null | undefined): string {
  return (text ?? '').replace(/\u00a0/g, ' ').trim();
}

/** A failure that carries further members of the failure envelope besides its message. */
export class PageScriptFailure extends Error {
  constructor(
    message: string,
    readonly fields: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The message of anything thrown, or its text form when it has none. */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** Runs work and answers its fields as a success envelope in JSON text; a throw becomes the failure envelope. */
export function envelopeOf(work: () => Record<string, unknown>): string {
  try {
    return JSON.stringify({ ok: true, ...work() });
  } catch (error) {
    return JSON.stringify({ ok: false, error: messageOf(error), ...(error instanceof PageScriptFailure ? error.fields : {}) });
  }
}
