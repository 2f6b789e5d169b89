// The error classes that every NetSuite operation shares. Routes map them to replies by class.
import type { HiddenWindowDiagnostic } from './navigation-trail.js';

export class NoAccountConfiguredError extends Error {
  override readonly name = 'NoAccountConfiguredError';
  constructor() {
    super('No NetSuite account ID is configured');
  }
}

/** No NetSuite cookie at all: nothing is loaded, no window is opened. */
export class NoSessionError extends Error {
  override readonly name = 'NoSessionError';
  constructor() {
    super('Not logged in to NetSuite');
  }
}

/** The hidden page's load ended at a login page or answered 401. */
export class NotLoggedInError extends Error {
  override readonly name = 'NotLoggedInError';
  constructor(
    message: string,
    readonly diagnostic?: HiddenWindowDiagnostic,
  ) {
    super(message);
  }
}

/** NetSuite sent the hidden page to its role-permission error page. */
export class InsufficientPermissionsError extends Error {
  override readonly name = 'InsufficientPermissionsError';
  constructor(
    message: string,
    readonly netsuiteMessage: string | null,
    readonly diagnostic?: HiddenWindowDiagnostic,
  ) {
    super(message);
  }
}

export class NavigationError extends Error {
  override readonly name = 'NavigationError';
  constructor(
    message: string,
    readonly diagnostic?: HiddenWindowDiagnostic,
  ) {
    super(message);
  }
}

export class ScriptTimeoutError extends Error {
  override readonly name = 'ScriptTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`SuiteScript did not return within ${timeoutMs}ms`);
  }
}

/** An in-page script answered with `ok` false. */
export class SuiteScriptError extends Error {
  override readonly name = 'SuiteScriptError';
}

/**
 * The page an in-page script was to run on has no SuiteScript environment (no module loader): a page
 * outside NetSuite's application, an error page, or an account the session has no rights in.
 */
export class NoScriptEnvironmentError extends Error {
  override readonly name = 'NoScriptEnvironmentError';
  constructor(readonly pageUrl: string) {
    super(
      `The page ${pageUrl} has no SuiteScript environment (NetSuite's module loader is not defined there), so no script can run on it. ` +
        'Name an application page of the signed-in account, or leave the URL out to use the script host page.',
    );
  }
}

/** An operation's own argument check failed; the message reads "<operation>: <argument> must be ...". */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/**
 * The browser engine failed under a running operation (the browser went away, the operation's page
 * was closed under it, or the browser refused a command). The next operation starts it again.
 */
export class BrowserUnavailableError extends Error {
  override readonly name = 'BrowserUnavailableError';
  constructor(message = 'The browser engine stopped and is restarting; retry the request', options?: ErrorOptions) {
    super(message, options);
  }
}

/** The caller gave up on the operation (the client went away); its window is closed and its work stopped. */
export class OperationAbortedError extends Error {
  override readonly name = 'OperationAbortedError';
  constructor() {
    super('The caller aborted the operation');
  }
}

/** Every page slot is taken and the queue in front of them is full: the caller should come back later. */
export class ServerBusyError extends Error {
  override readonly name = 'ServerBusyError';
  constructor(
    readonly retryAfterSeconds: number,
    inFlight: number,
    queued: number,
  ) {
    super(`Tallowpine is running ${inFlight} operations and has ${queued} waiting; retry in ${retryAfterSeconds} s`);
  }
}
