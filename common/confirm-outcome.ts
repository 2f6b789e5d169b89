// The reply text with which the confirm flow says the user declined the production-account warning.
// The NetSuite bar recognises it and resets its button without showing an error.
export const USER_CANCELLED = 'TALLOWPINE_USER_CANCELLED';
