/**
 * Holds default request caps as plain data; nothing here counts or refuses requests.
 */
const MINUTE = 60_000;

/** Requests per address and time window. */
export interface RateLimit {
  max: number;
  /**
   * In milliseconds: the default of 60 * MINUTE for lookupPerCard gives 3,600,000, one hour, while
   * the other defaults span one minute.
   */
  timeWindow: number;
}

export interface RateLimits {
  signIn: RateLimit;
  sms: RateLimit;
  upload: RateLimit;
  lookup: RateLimit;
  lookupPerCard: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 20, timeWindow: MINUTE },
  sms: { max: 5, timeWindow: MINUTE },
  upload: { max: 60, timeWindow: MINUTE },
  lookup: { max: 10, timeWindow: MINUTE },
  lookupPerCard: { max: 10, timeWindow: 60 * MINUTE },
};
