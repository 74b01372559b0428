// Starts the whole system for the browser journeys. Filled in by the journeys.
export {};
