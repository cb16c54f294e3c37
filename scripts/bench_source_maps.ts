// Finding the source file and line of a position in a build's chunks, through their source maps.
import { readFileSync } from 'node:fs';

/** Gives the source file (relative to the project) and line that a script position came from. */
export type Locate = (
  url: string,
  line: number,
  column: number,
) => { file: string; line: number } | null;

/** Decodes a source map's `mappings` into, per generated line, [column, source, line] runs. */
export function decodeMappings(mappings: string): [number, number, number][][] {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const lines: [number, number, number][][] = [];
  let source = 0;
  let origLine = 0;
  for (const text of mappings.split(';')) {
    const line: [number, number, number][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        origLine += values[2];
        line.push([column, source, origLine]);
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Locates positions of a build's chunks (read from `dir` with their `.map` files) in their
 * sources; a position in a bundled library that marks its modules with `// src/…` lines (as
 * MapLibre's unminified build does) is located in that module.
 */
export function buildLocator(dir: string, root: string): Locate {
  const maps = new Map<string, { sources: string[]; lines: [number, number, number][][] } | null>();
  const regions = new Map<string, { line: number; module: string }[]>();
  const regionOf = (file: string, line: number) => {
    let list = regions.get(file);
    if (!list) {
      list = [];
      try {
        readFileSync(file, 'utf8')
          .split('\n')
          .forEach((text, i) => {
            const m = /^\/\/ (src\/\S+)$/.exec(text);
            if (m) list!.push({ line: i, module: m[1] });
          });
      } catch {
        // Not readable: the file alone names the place.
      }
      regions.set(file, list);
    }
    let found: { name: string; line: number } | null = null;
    for (const r of list) {
      if (r.line > line) break;
      found = { name: r.module, line: r.line };
    }
    return found;
  };
  return (url, line, column) => {
    const name = new URL(url).pathname;
    let map = maps.get(name);
    if (map === undefined) {
      try {
        const raw = JSON.parse(readFileSync(`${dir}${name}.map`, 'utf8')) as {
          sources: string[];
          mappings: string;
        };
        const base = `${dir}${name}`.replace(/\/[^/]*$/, '');
        map = {
          sources: raw.sources.map((s) => new URL(s, `file://${base}/`).pathname),
          lines: decodeMappings(raw.mappings),
        };
      } catch {
        map = null;
      }
      maps.set(name, map);
    }
    if (!map) return { file: name, line: line + 1 };
    const runs = map.lines[line] ?? [];
    let hit: [number, number, number] | undefined;
    for (const run of runs) {
      if (run[0] > column) break;
      hit = run;
    }
    hit ??= runs[0];
    if (!hit) return { file: name, line: line + 1 };
    const source = map.sources[hit[1]];
    const relative = source.startsWith(root) ? source.slice(root.length + 1) : source;
    const module = regionOf(source, hit[2]);
    // Inside a bundled library the line counts from its module's marker line.
    return module
      ? { file: `${relative}:${module.name}`, line: hit[2] - module.line }
      : { file: relative, line: hit[2] + 1 };
  };
}
