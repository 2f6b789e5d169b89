// Engine failures met in the middle of an operation become one error of the catalogue, so that a
// browser that crashed or closed a page under an operation answers as unavailable, not as a fault.
import { BrowserGoneError, ProtocolError, TargetClosedError } from '../platform/engine.js';
import { BrowserUnavailableError } from './operation-errors.js';

/** True for the failures that say the engine, not NetSuite or the operation, went wrong. */
export function isEngineFailure(error: unknown): error is BrowserGoneError | TargetClosedError | ProtocolError {
  return error instanceof BrowserGoneError || error instanceof TargetClosedError || error instanceof ProtocolError;
}

/** The error an operation raises for error: an engine failure becomes BrowserUnavailableError, anything else stays. */
export function asOperationError(error: unknown): unknown {
  return isEngineFailure(error) ? new BrowserUnavailableError({ cause: error }) : error;
}
