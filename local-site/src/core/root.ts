import type { Router } from '../rest/router';

// The REST index at the root: the site's name and addresses, its namespaces and routes.

export function registerRootRoutes(router: Router): void {
  router.add('GET', '/', (request) => {
    const { site } = request;
    const routes: Record<string, unknown> = {};
    for (const { path, methods } of site.router.index()) {
      const pattern = path.replace(/:(\w+)/g, '(?P<$1>[\\d]+)');
      routes[pattern] = { namespace: path.split('/').slice(1, 3).join('/'), methods };
    }
    const namespaces = ['oembed/1.0', 'wp/v2', 'wp-site-health/v1', ...(site.plugin.active ? ['quorvane-marlune/v1'] : [])];
    return {
      data: {
        name: site.store.siteName,
        description: site.store.siteDescription,
        url: site.urls.home,
        home: site.urls.home,
        gmt_offset: 0,
        timezone_string: 'UTC',
        namespaces,
        authentication: { 'application-passwords': { endpoints: { authorization: `${site.urls.home}/wp-admin/authorize-application.php` } } },
        routes,
        site_logo: 0,
        site_icon: 0,
        site_icon_url: '',
      },
    };
  });
}
