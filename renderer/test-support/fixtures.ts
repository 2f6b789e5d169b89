// Small records for renderer tests.
import type { ServerStatus } from '../../common/server-status.js';
import { DEFAULT_SETTINGS, type AccountSnapshot, type AppSettings } from '../../common/settings.js';
import { TERMS_VERSION } from '../versions.js';

/**
 * Starts from DEFAULT_SETTINGS with the terms already accepted at the current TERMS_VERSION.
 * Overrides are spread last and shallowly, so a given `endpointGates` replaces the empty one
 * whole. That empty object is new on each call, so gates set in one test do not reach another.
 */
export function settingsWith(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    ...DEFAULT_SETTINGS,
    endpointGates: {},
    termsAcceptedAt: '2026-05-05T09:00:00.000Z',
    termsVersionAccepted: TERMS_VERSION,
    ...overrides,
  };
}

/**
 * `capturedAt` is the time of the call unless overridden; pass it when a test compares it.
 */
export function snapshotWith(overrides: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    accountId: '1234567',
    envType: 'PRODUCTION',
    companyName: 'Acme Outdoor Supply',
    userId: '42',
    userName: 'Dana Reyes',
    userEmail: 'dana@example.com',
    roleId: '3',
    roleName: 'Administrator',
    capturedAt: new Date().toISOString(),
    ...overrides,
  };
}

export const STOPPED: ServerStatus = { running: false, port: null, startedAt: null, encryptionAvailable: true };

export function runningOn(port: number): ServerStatus {
  return { running: true, port, startedAt: '2026-05-05T09:30:00.000Z', encryptionAvailable: true };
}
