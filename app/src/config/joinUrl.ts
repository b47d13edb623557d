const ABSOLUTE = /^(?:(?:https?|wss?):)?\/\//i;

/** The address of `path` under `base`; absolute and scheme-relative paths pass through unchanged. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const head = base.endsWith('/') ? base.slice(0, -1) : base;
  return path.startsWith('/') ? head + path : `${head}/${path}`;
}
