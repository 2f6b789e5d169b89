// Switches that make the simulator misbehave on purpose, for tests and demos.
// They are reached from code (the `faults` member of a running simulator) and from the admin endpoint.
import type { SessionStore } from '../accounts/sessions.js';

/** How an account page answers a request without a valid session. */
export const SESSION_LOSS_RESPONSES = ['login-redirect', 'card-redirect', 'unauthorized', 'absolute-login-redirect', 'login-page'] as const;
export type SessionLossResponse = (typeof SESSION_LOSS_RESPONSES)[number];

export interface FaultSettings {
  /**
   * "login-redirect": 302 to /app/login/…; "card-redirect": 302 to /app/center/card.nl?sc=login; "unauthorized": 401;
   * "absolute-login-redirect": 302 to https://<account host>/app/login/…, even from pages; "login-page": 200 with the sign-in page.
   */
  sessionLossResponse: SessionLossResponse;
  /** How long the page's module loader takes to deliver a SuiteScript module. */
  moduleLoadDelayMs: number;
  /** Added before every answer (the admin endpoint excepted). */
  requestLatencyMs: number;
  /** The longest one SuiteQL statement may run before it is stopped with NetSuite's time-out error. */
  suiteQLTimeLimitMs: number;
  /** Whether a record's XML is reached only through the session-priming Suitelet. */
  recordXmlPriming: boolean;
  /** Added before every answer of the records catalog endpoint. */
  catalogLatencyMs: number;
  /** Whether the reports centre shows no report links at all. */
  reportsCentreEmpty: boolean;
}

export const DEFAULT_FAULT_SETTINGS: FaultSettings = {
  sessionLossResponse: 'login-redirect',
  moduleLoadDelayMs: 200,
  requestLatencyMs: 0,
  suiteQLTimeLimitMs: 60_000,
  recordXmlPriming: false,
  catalogLatencyMs: 0,
  reportsCentreEmpty: false,
};

/** The longest delay a switch accepts: ten minutes. */
export const MAX_DELAY_MS = 600_000;

export class InvalidFaultSettingError extends Error {
  override readonly name = 'InvalidFaultSettingError';
}

function checkDelay(name: string, value: number, min = 0): number {
  if (!Number.isInteger(value) || value < min || value > MAX_DELAY_MS) {
    throw new InvalidFaultSettingError(`${name} must be an integer from ${min} to ${MAX_DELAY_MS}, got ${String(value)}`);
  }
  return value;
}

function checkFlag(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new InvalidFaultSettingError(`${name} must be true or false, got ${String(value)}`);
  return value;
}

export class FaultSwitches {
  private settings: FaultSettings;
  private armedPageLoadFailure = false;

  constructor(
    private readonly sessions: SessionStore,
    initial: Partial<FaultSettings> = {},
  ) {
    this.settings = { ...DEFAULT_FAULT_SETTINGS };
    this.update(initial);
  }

  get sessionLossResponse(): SessionLossResponse {
    return this.settings.sessionLossResponse;
  }

  get moduleLoadDelayMs(): number {
    return this.settings.moduleLoadDelayMs;
  }

  get requestLatencyMs(): number {
    return this.settings.requestLatencyMs;
  }

  get suiteQLTimeLimitMs(): number {
    return this.settings.suiteQLTimeLimitMs;
  }

  get recordXmlPriming(): boolean {
    return this.settings.recordXmlPriming;
  }

  get catalogLatencyMs(): number {
    return this.settings.catalogLatencyMs;
  }

  get reportsCentreEmpty(): boolean {
    return this.settings.reportsCentreEmpty;
  }

  /** Whether the next page load will fail. */
  get pageLoadFailureArmed(): boolean {
    return this.armedPageLoadFailure;
  }

  /** Changes any of the settings; raises `InvalidFaultSettingError` and changes nothing on a bad value. */
  update(change: Partial<FaultSettings>): FaultSettings {
    const next = { ...this.settings };
    if (change.sessionLossResponse !== undefined) {
      if (!SESSION_LOSS_RESPONSES.includes(change.sessionLossResponse)) {
        throw new InvalidFaultSettingError(
          `sessionLossResponse must be one of ${SESSION_LOSS_RESPONSES.join(', ')}, got ${String(change.sessionLossResponse)}`,
        );
      }
      next.sessionLossResponse = change.sessionLossResponse;
    }
    if (change.moduleLoadDelayMs !== undefined) next.moduleLoadDelayMs = checkDelay('moduleLoadDelayMs', change.moduleLoadDelayMs);
    if (change.requestLatencyMs !== undefined) next.requestLatencyMs = checkDelay('requestLatencyMs', change.requestLatencyMs);
    if (change.suiteQLTimeLimitMs !== undefined) next.suiteQLTimeLimitMs = checkDelay('suiteQLTimeLimitMs', change.suiteQLTimeLimitMs, 1);
    if (change.recordXmlPriming !== undefined) next.recordXmlPriming = checkFlag('recordXmlPriming', change.recordXmlPriming);
    if (change.catalogLatencyMs !== undefined) next.catalogLatencyMs = checkDelay('catalogLatencyMs', change.catalogLatencyMs);
    if (change.reportsCentreEmpty !== undefined) next.reportsCentreEmpty = checkFlag('reportsCentreEmpty', change.reportsCentreEmpty);
    this.settings = next;
    return this.current();
  }

  current(): FaultSettings {
    return { ...this.settings };
  }

  /** Ends every session at once, as a NetSuite session time-out would; gives how many ended. */
  expireAllSessions(): number {
    return this.sessions.expireAll();
  }

  /**
   * Makes the next page load fail at the network level: its connection is closed without an answer,
   * and so are a browser's automatic resends of that request (see page-faults.ts).
   */
  failNextPageLoad(): void {
    this.armedPageLoadFailure = true;
  }

  /** True once after `failNextPageLoad`: the caller must then drop the connection. */
  takePageLoadFailure(): boolean {
    const armed = this.armedPageLoadFailure;
    this.armedPageLoadFailure = false;
    return armed;
  }
}
