// Network type from navigator.onLine and, where the browser has it, the
// Network Information API; "none" whenever the browser says it is offline.
import type { NetworkApi, NetworkType } from './types';

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection;
}

const effectiveTypes: Record<string, NetworkType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
};

export function networkType(
  onLine: boolean,
  connection?: { type?: string; effectiveType?: string },
): NetworkType {
  // This must come before the type test: with onLine false and type 'wifi' the answer is 'none',
  // not 'wifi'.
  if (!onLine || connection?.type === 'none') return 'none';
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type;
  // Speed decides for the other types, so 'cellular' with '3g' gives '3g'; a speed the table
  // lacks, or none at all, ends as 'unknown'.
  return effectiveTypes[connection?.effectiveType ?? ''] ?? 'unknown';
}

export function createNetwork(nav: Navigator = navigator, target: EventTarget = window): NetworkApi {
  // Reads nav again at each call, so getType and the reports give the state of that moment.
  const current = () => networkType(nav.onLine, connectionOf(nav));
  return {
    getType: () => Promise.resolve({ ok: true, value: { networkType: current() } }),
    onChange(handler) {
      const report = () => {
        const type = current();
        handler({ isConnected: type !== 'none', networkType: type });
      };
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      // A move from wifi to cellular can leave the page online, so neither event above would tell
      // of it.
      connectionOf(nav)?.addEventListener('change', report);
    },
  };
}
