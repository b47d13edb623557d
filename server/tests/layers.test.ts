import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

/** Each source file (relative to src/) with the source files it imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8');
    const specifiers = [...text.matchAll(/(?:from|import)\s+'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]);
    graph.set(
      file,
      specifiers.map((s) => normalize(relative(SRC, join(SRC, dirname(file), s)))),
    );
  }
  return graph;
}

/** What a folder of src/ may not import, and why. */
const RULES: [folder: string, refused: string[], reason: string][] = [
  ['services/', ['im/', 'rest/', 'dev/', 'plugins/', 'simulate/'], 'rules know no socket, no route and no plugin'],
  ['repos/', ['services/', 'im/', 'rest/', 'dev/', 'plugins/', 'simulate/', 'db/'], 'statements and rows only'],
  ['lib/', ['services/', 'repos/', 'im/', 'rest/', 'dev/', 'plugins/', 'simulate/', 'db/'], 'helpers below everything'],
  ['rest/', ['im/', 'dev/', 'simulate/'], 'the REST modules stand beside the IM server'],
  ['im/', ['rest/', 'dev/', 'simulate/'], 'the IM server stands beside the REST modules'],
  ['plugins/', ['rest/', 'im/', 'dev/', 'simulate/'], 'plugins serve the routes, not the other way'],
];

describe('the server source', () => {
  const graph = importGraph();

  it('reads every relative import', () => {
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['rest/index.ts', 'settings.ts']));
    for (const [file, imports] of graph) {
      for (const target of imports) expect(graph.has(target), `${file} imports ${target}`).toBe(true);
    }
  });

  it.each(RULES)('keeps %s clear of %j: %s', (folder, refused) => {
    for (const [file, imports] of graph) {
      if (!file.startsWith(folder)) continue;
      for (const target of imports) {
        expect(
          refused.some((r) => target.startsWith(r)),
          `${file} imports ${target}`,
        ).toBe(false);
      }
    }
  });

  it('has no import cycle', () => {
    const done = new Set<string>();
    const path: string[] = [];
    const visit = (file: string) => {
      const at = path.indexOf(file);
      if (at >= 0) expect.fail(`import cycle: ${[...path.slice(at), file].join(' → ')}`);
      if (done.has(file)) return;
      path.push(file);
      for (const target of graph.get(file) ?? []) visit(target);
      path.pop();
      done.add(file);
    };
    for (const file of graph.keys()) visit(file);
  });
});
