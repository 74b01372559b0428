// How screens and components reach the servers: `const api = useApi()` once in
// the script, then `shopShow(api, …)`.
import { useCommon } from '../common';
import { usePlatform } from '../platform';
import type { ApiServices } from './call';

export function useApi(): ApiServices {
  return { http: usePlatform().http, common: useCommon() };
}
