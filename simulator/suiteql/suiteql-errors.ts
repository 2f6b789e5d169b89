// The errors a SuiteQL query can meet, worded as NetSuite words them.

/** A refused or failed query; `code` is NetSuite's error name, which the page sees as the error's name. */
export class SuiteQLError extends Error {
  override readonly name = 'SuiteQLError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const SEARCH_ERROR = 'SSS_SEARCH_ERROR_OCCURRED';

export function invalidSearch(): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    'Invalid search query. Detailed unprocessed description follows. Search error occurred: Invalid or unsupported search.',
  );
}

export function recordNotFound(record: string): SuiteQLError {
  return new SuiteQLError(SEARCH_ERROR, `Search error occurred: Record '${record}' was not found.`);
}

export function fieldNotFound(field: string): SuiteQLError {
  return new SuiteQLError(SEARCH_ERROR, `Search error occurred: Field '${field}' was not found.`);
}

export function unknownFunction(name: string): SuiteQLError {
  return new SuiteQLError(SEARCH_ERROR, `Search error occurred: Unknown identifier '${name}'.`);
}

export function insufficientPermission(record: string): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    `Search error occurred: Record '${record}' was not found. Reason: INSUFFICIENT_PERMISSION - ` +
      `Your current role does not have permission to view ${record}.`,
  );
}

/** A statement that would change data or the database, or more than one statement. */
export function statementNotAllowed(what: string): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    `Invalid search query. Detailed unprocessed description follows. Search error occurred: ${what} is not allowed; SuiteQL runs a single SELECT statement.`,
  );
}

/** A use of ROWNUM that the simulator cannot give NetSuite's answer for. */
export function unsupportedRownum(): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    'Search error occurred: Unsupported use of ROWNUM. Compare ROWNUM with a number as one of the AND-ed conditions of a WHERE clause, or select it as a column.',
  );
}

/** SuiteQL syntax that NetSuite accepts but the simulator cannot answer; names what it is. */
export function unsupportedSyntax(what: string): SuiteQLError {
  return new SuiteQLError(SEARCH_ERROR, `Search error occurred: Unsupported SuiteQL syntax: ${what}.`);
}

/** LIMIT, which SuiteQL does not have (it pages with ROWNUM and FETCH FIRST). */
export function limitNotAllowed(): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    'Invalid search query. Detailed unprocessed description follows. Search error occurred: Invalid or unsupported search. LIMIT is not SuiteQL; use FETCH FIRST n ROWS ONLY or ROWNUM.',
  );
}

/** The `?` placeholders and the params given do not pair up. */
export function parameterCountMismatch(placeholders: number, params: number): SuiteQLError {
  return new SuiteQLError(
    SEARCH_ERROR,
    `Search error occurred: The query has ${placeholders} parameter placeholder${placeholders === 1 ? '' : 's'} (?) but ${params} parameter${params === 1 ? ' was' : 's were'} given.`,
  );
}

/** A query stopped because it ran longer than the simulator's SuiteQL time limit. */
export function queryTimedOut(limitMs: number): SuiteQLError {
  const seconds = Number((limitMs / 1000).toFixed(3));
  return new SuiteQLError(
    'SSS_SEARCH_TIMEOUT',
    `Search error occurred: The search timed out after ${seconds} seconds. Narrow its criteria and try again.`,
  );
}

export function invalidParameters(reason: string): SuiteQLError {
  return new SuiteQLError('SSS_INVALID_TYPE_ARG', `Invalid parameters: ${reason}.`);
}

/** Turns a failure of the SQL engine into NetSuite's wording. */
export function fromEngineError(error: unknown): SuiteQLError {
  if (error instanceof SuiteQLError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const match = /^no such (table|column|function): (?:main\.)?(.+)$/.exec(message);
  if (match?.[1] === 'table') return recordNotFound(match[2]);
  if (match?.[1] === 'column') return fieldNotFound(match[2]);
  if (match?.[1] === 'function') return unknownFunction(match[2]);
  if (/readonly database/.test(message)) return statementNotAllowed('Changing data');
  return invalidSearch();
}
