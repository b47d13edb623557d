/** Where the app itself was loaded from; the default server address when no host is compiled in. */
export function pageAddress(): { protocol: string; hostname: string; port: string } {
  const loc = globalThis.location;
  if (!loc) return { protocol: 'https:', hostname: 'localhost', port: '' };
  return { protocol: loc.protocol, hostname: loc.hostname, port: loc.port };
}
