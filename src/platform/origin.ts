const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin (scheme, host and port) of an absolute http(s) URL, written the way
 * browsers compare them; null for anything else. React Native's URL class does
 * not implement `origin`, hence the hand-made reading.
 */
export function originOf(address: string): string | null {
  const match = /^(https?:)\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority.includes('@') || authority === '') return null;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORTS[scheme] ? `:${hostPort[2]}` : '';
  return `${scheme}//${host}${port}`;
}
