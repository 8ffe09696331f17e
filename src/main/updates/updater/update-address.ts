// Which addresses the updater fetches. The feed comes over https, or over plain http from this
// computer itself (a local test feed). The files a feed names come over https from elsewhere, or
// from this computer only when the feed itself is served there, at the feed's own origin: a
// feed must not make the console send requests to the other services of this computer.

const FEED_LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a URL's hostname (as `URL` writes it) reaches this computer. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  // `URL` writes every IPv4 form as four decimals; 0.0.0.0 reaches this computer too.
  const ipv4 = /^(\d+)\.\d+\.\d+\.\d+$/.exec(host);
  if (ipv4 !== null) return ipv4[1] === '127' || ipv4[1] === '0';
  if (!host.startsWith('[')) return false;
  // IPv6 as `URL` writes it, compressed: the loopback, the unspecified address, and IPv4 ones mapped.
  return host === '[::1]' || host === '[::]' || /^\[::ffff:(7f[0-9a-f]{2}|[0-9a-f]{1,2}):[0-9a-f]{1,4}\]$/.test(host);
}

/** The feed's address: https, or http on this computer. */
export function updateAddress(address: string, base?: string): URL {
  const url = new URL(address, base);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && FEED_LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new Error(`The update address ${url.origin} is neither https nor on this computer`);
}

/** The address of a file the feed at `feed` names (relative to it, or not). */
export function fileAddress(address: string, feed: URL): URL {
  const url = new URL(address, feed);
  if (url.protocol === 'https:' && !isLoopbackHost(url.hostname)) return url;
  if (isLoopbackHost(feed.hostname) && url.origin === feed.origin) return url;
  throw new Error(
    `The update feed names a file at ${url.origin}; an update comes over https from elsewhere, or from the feed's own address when the feed is on this computer`,
  );
}
