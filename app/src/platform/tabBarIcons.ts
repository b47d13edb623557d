import { reactive } from 'vue';

/** Fetches a picture and gives back the address of a copy of it held in memory. */
export type IconLoader = (path: string) => Promise<string>;

export const loadIntoMemory: IconLoader = async (path) => {
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return URL.createObjectURL(await reply.blob());
};

export interface TabBarIcons {
  /** Fetches these icons into memory, those not asked for before. */
  keep(paths: readonly string[]): void;
  /** What to draw for the icon at `path`: its copy in memory once it came, the address itself until then. */
  source(path: string): string;
}

/**
 * The tab bar's icons, drawn from copies held in memory. The bar stays on screen the whole session, and an icon
 * first needed while the network is down (the selected look of a tab chosen then) would be a broken picture that
 * no later redraw mends, its address being unchanged. So all of them are fetched at the bar's first draw, and one
 * that did not come is fetched again when the network is back, its copy then replacing the broken picture.
 */
export function createTabBarIcons(
  load: IconLoader = loadIntoMemory,
  whenOnline: (retry: () => void) => void = (retry) => window.addEventListener('online', retry),
): TabBarIcons {
  const kept = reactive(new Map<string, string>());
  const asked = new Set<string>();
  let failed: string[] = [];
  const fetchIcon = (path: string) =>
    load(path).then(
      (copy) => void kept.set(path, copy),
      () => void failed.push(path),
    );
  whenOnline(() => {
    const again = failed;
    failed = [];
    again.forEach(fetchIcon);
  });
  return {
    keep(paths) {
      for (const path of paths) {
        if (asked.has(path)) continue;
        asked.add(path);
        void fetchIcon(path);
      }
    },
    source: (path) => kept.get(path) ?? path,
  };
}

let icons: TabBarIcons | undefined;

/** The app's one set, made at the first ask so that a test can install its own first. */
export function tabBarIcons(): TabBarIcons {
  return (icons ??= createTabBarIcons());
}

export function installTabBarIcons(own: TabBarIcons | undefined): void {
  icons = own;
}
