// Engine failures met in the middle of an operation become one error of the catalogue, so that a
// browser that crashed or closed a page under an operation answers as unavailable, not as a fault.
import { BrowserGoneError, BrowserLaunchError, BrowserNotFoundError, ProtocolError, TargetClosedError } from '../platform/engine.js';
import { BrowserUnavailableError } from './operation-errors.js';

/** True for the failures that say the engine, not NetSuite or the operation, went wrong. */
export function isEngineFailure(error: unknown): error is BrowserGoneError | TargetClosedError | ProtocolError {
  return error instanceof BrowserGoneError || error instanceof TargetClosedError || error instanceof ProtocolError;
}

/** True when the browser could not be started at all (none found, or it failed to launch). */
function isStartFailure(error: unknown): error is BrowserNotFoundError | BrowserLaunchError {
  return error instanceof BrowserNotFoundError || error instanceof BrowserLaunchError;
}

/**
 * The error an operation raises for error: an engine failure, or a browser that would not start,
 * becomes BrowserUnavailableError; anything else stays.
 */
export function asOperationError(error: unknown): unknown {
  if (isEngineFailure(error)) return new BrowserUnavailableError(undefined, { cause: error });
  if (isStartFailure(error)) return new BrowserUnavailableError(`The browser engine could not start: ${error.message}`, { cause: error });
  return error;
}
