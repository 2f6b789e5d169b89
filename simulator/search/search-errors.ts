// The errors a search meets, worded as NetSuite words them.

/** A refused search; `code` is NetSuite's error name, which the page sees as the error's name. */
export class SearchError extends Error {
  override readonly name = 'SearchError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function searchNotFound(): SearchError {
  return new SearchError('INVALID_SEARCH', 'That search or mass update does not exist.');
}

export function invalidColumn(name: string): SearchError {
  return new SearchError('SSS_INVALID_SRCH_COL', `An nlobjSearchColumn contains an invalid column, or is not in proper syntax: ${name}.`);
}

export function invalidFilter(name: string): SearchError {
  return new SearchError('SSS_INVALID_SRCH_FILTER', `An nlobjSearchFilter contains invalid search criteria: ${name}.`);
}

export function invalidOperator(operator: string): SearchError {
  return new SearchError('SSS_INVALID_SRCH_OPERATOR', `An nlobjSearchFilter contains an invalid operator, or is not in proper syntax: ${operator}.`);
}

export function invalidSearchType(type: string): SearchError {
  return new SearchError('SSS_INVALID_RECORD_TYPE', `The record type [${type}] is invalid.`);
}

export function mayNotSearch(permissionName: string): SearchError {
  return new SearchError(
    'INSUFFICIENT_PERMISSION',
    `Permission Violation: You need the '${permissionName}' permission to access this page. Please contact your account administrator.`,
  );
}

export function invalidArgument(message: string): SearchError {
  return new SearchError('SSS_INVALID_TYPE_ARG', message);
}
