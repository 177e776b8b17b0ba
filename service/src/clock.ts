/** The time source of every stored time, as an ISO 8601 UTC text; tests set their own. */
export type Clock = () => string;

export const systemClock: Clock = () => new Date().toISOString();
