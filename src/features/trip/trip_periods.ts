// How often the trip page and its chat ask the service again. Tests, journeys and the bench
// import these instead of typing the numbers, so a changed period fails only where behaviour
// changed.

/** The trip page loads its trip again this often while the trip is active. */
export const tripPollPeriodMs = 5000;

/** The open chat sheet loads the conversation again this often. */
export const chatReloadPeriodMs = 5000;
