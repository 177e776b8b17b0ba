/*
 * Lints one-line snippets as if they stood in the app's folders, to see which imports the rules
 * refuse and which they let through. It then reads the real source files, collects their static
 * imports and walks the resulting graph depth first, reporting a path that returns to a file
 * already on it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the app's imports running one way, and the one thing they cannot
// see: a circle of imports inside one folder.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const src = join(repo, 'app/src');

describe('the layer rules', () => {
  // ESLint looks for its configuration from the repository root, so the snippets meet the
  // project's own rules.
  const eslint = new ESLint({ cwd: repo });
  const problems = async (file: string, code: string) => {
    // The file need not exist: lintText takes the code as text and uses the path to choose which
    // rules apply.
    const [result] = await eslint.lintText(code, { filePath: join(src, file) });
    // Messages from other rules are dropped, since a bare import line may break some that have
    // nothing to do with layers.
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => m.message);
  };

  it.each([
    ['a shared widget', 'core/components/x.tsx', "import '../../cubit/post/post_cubit';"],
    ['a shared widget', 'core/components/x.tsx', "import '../../view/home/home_view';"],
    ['a screen', 'view/home/x.tsx', "import '../../controller/post_controller';"],
    ['a screen', 'view/home/x.tsx', "import '../../service/network_service';"],
    ['a screen', 'view/home/x.tsx', "import '../../app_router';"],
    ['a state holder', 'cubit/post/x.ts', "import '../../service/network_service';"],
    ['a state holder', 'cubit/post/x.ts', "import '../../view/home/home_view';"],
    ['a controller', 'controller/x.ts', "import '../cubit/post/post_cubit';"],
    ['a controller', 'controller/x.ts', "import '../core/constants/local_keys';"],
    ['the service client', 'service/x.ts', "import '../controller/post_controller';"],
    ['the platform layer', 'platform/x.ts', "import '../core/constants/app_constants';"],
    ['a record', 'model/x.ts', "import '../platform/developer_log';"],
  ])('%s (%s) may not import upwards: %s', async (_who, file, code) => {
    expect(await problems(file, code)).toHaveLength(1);
  });

  it.each([
    ['view/home/x.tsx', "import '../../cubit/post/post_cubit';"],
    ['cubit/post/x.ts', "import '../../controller/post_controller';"],
    ['controller/x.ts', "import '../service/network_service';"],
    ['service/x.ts', "import '../model/json';"],
    ['core/components/x.tsx', "import '../../platform/translation';"],
    ['platform/x.ts', "import '../model/hashtag_model';"],
  ])('%s may import downwards: %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});

/**
 * Walks the folders recursively and returns full paths, the form in which importsOf looks its
 * targets up. Declaration files are left out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Static imports only: a lazily loaded screen does not make a circle at load time. */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // The pattern starts at a line start and may run over several lines up to a semicolon, so long
  // import lists, re-exports and bare side-effect imports are found. Type imports count too. The
  // path must begin with a dot, which leaves packages out, and import( does not match because a
  // space has to follow the keyword.
  for (const m of text.matchAll(/^(?:import|export)\s(?:[^;]*?from\s+)?'(\.[^']+)'/gms)) {
    const base = resolve(dirname(file), m[1] ?? '');
    // Imports carry no extension, so .ts and .tsx are tried before the path as written. A target
    // outside the known files adds no edge.
    const target = [`${base}.ts`, `${base}.tsx`, base].find((p) => known.has(p));
    if (target) found.push(target);
  }
  return found;
}

describe('imports', () => {
  it('form no circle', () => {
    const files = sources(src);
    const known = new Set(files);
    const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
    const done = new Set<string>();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      // The path holds the files from the starting point down to here. With the path a, b, c and
      // the file b, the slice starts at b and the circle reads b → c → b.
      const at = path.indexOf(file);
      if (at >= 0) {
        circles.push(
          path
            .slice(at)
            .concat(file)
            .map((p) => relative(src, p))
            .join(' → '),
        );
        return;
      }
      if (done.has(file)) return;
      for (const next of graph.get(file) ?? []) visit(next, [...path, file]);
      // Marked only after its imports have been walked, so a file still on the path is never taken
      // for finished. Files shared by many importers are walked once, which keeps the search
      // short.
      done.add(file);
    };
    for (const file of files) visit(file, []);
    expect(circles).toEqual([]);
  });
});
