/** The JSON answer of the content API and the app server. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data: T | string;
  msg?: string;
}
