/** The JSON answer of the content API and the app server. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data: T | string;
  msg?: string;
}

/** The answer of sign-in and registration: `status` in place of `success`. */
export interface StatusEnvelope<T = unknown> {
  status: boolean;
  data: T | string;
  success?: boolean;
  msg?: string;
}
