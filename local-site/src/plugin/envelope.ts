import { forbidden, noRoute } from '../rest/errors';
import type { Router } from '../rest/router';
import type { RestAnswer, RestHandler, RestRequest } from '../rest/types';

// The plugin's routes: present only while the plugin is active (and, for an optional part, while
// its capability is offered); answers wrapped in {success: true, data}.

export const NAMESPACE = '/quorvane-marlune/v1';

export function ok(data: unknown, status = 200): RestAnswer {
  return { status, data: { success: true, data } };
}

export interface PluginRoute {
  /** The capability the route belongs to; without it the route is absent. */
  capability?: string;
  /** Whether the route asks for a signed-in account (its permission callback). */
  signedIn?: boolean;
}

export function addPluginRoute(router: Router, method: string, path: string, options: PluginRoute, handler: RestHandler): void {
  router.add(method, NAMESPACE + path, (request: RestRequest) => {
    const { plugin } = request.site;
    if (!plugin.active || (options.capability && !plugin.capabilities.includes(options.capability))) throw noRoute();
    if (options.signedIn && !request.viewer) throw forbidden(false);
    return handler(request);
  });
}
