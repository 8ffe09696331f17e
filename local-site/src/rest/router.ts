import { noRoute } from './errors';
import type { RestHandler } from './types';

// REST routes matched as WordPress matches them: the whole route, case-insensitively, with the
// trailing "/" already removed. An unknown route and a known route asked with another method both
// answer rest_no_route.

interface Route {
  path: string;
  pattern: RegExp;
  keys: string[];
  handlers: Map<string, RestHandler>;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: RestHandler): this {
    let route = this.routes.find((r) => r.path === path);
    if (!route) {
      const keys: string[] = [];
      const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, key: string) => {
        keys.push(key);
        return '(\\d+)';
      });
      route = { path, pattern: new RegExp(`^${source}$`, 'i'), keys, handlers: new Map() };
      this.routes.push(route);
    }
    route.handlers.set(method, handler);
    return this;
  }

  match(method: string, routePath: string): { handler: RestHandler; params: Record<string, string>; path: string } {
    const asked = method === 'HEAD' ? 'GET' : method;
    for (const route of this.routes) {
      const found = route.pattern.exec(routePath);
      if (!found) continue;
      const handler = route.handlers.get(asked);
      if (!handler) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => (params[key] = found[i + 1]!));
      return { handler, params, path: route.path };
    }
    throw noRoute();
  }

  /** The route pattern a path falls under, for counting requests; the path itself when none does. */
  patternOf(routePath: string): string {
    for (const route of this.routes) if (route.pattern.test(routePath)) return route.path;
    return routePath;
  }

  index(): { path: string; methods: string[] }[] {
    return this.routes.map((r) => ({ path: r.path, methods: [...r.handlers.keys()] }));
  }
}
