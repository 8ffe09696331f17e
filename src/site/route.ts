// Where a request went, as failure details and log lines name it: the host and
// the REST route, whichever form the address took.

export const PLUGIN_NAMESPACE = '/quorvane-marlune/v1';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The host (with its port) followed by the route: the "rest_route" value, else the path. */
export function routeOf(address: string): string {
  const url = parse(address);
  if (!url) return 'unknown host';
  return url.host + (url.searchParams.get('rest_route') ?? url.pathname);
}

/**
 * Whether an address, or a bare route, is one of the plugin's own. Only the
 * route is looked at, never the host: a host name holding the namespace text is
 * not the plugin.
 */
export function isPluginRoute(addressOrRoute: string): boolean {
  const url = parse(addressOrRoute);
  const path = url ? (url.searchParams.get('rest_route') ?? url.pathname) : addressOrRoute;
  return path.endsWith(PLUGIN_NAMESPACE) || path.includes(`${PLUGIN_NAMESPACE}/`);
}
