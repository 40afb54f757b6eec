// What a build puts in the first download, from its index.html and the bundler's stats.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      imports?: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface BundleReport {
  initialFiles: string[];
  initial: Sizes;
  lazyFiles: number;
  lazy: Sizes;
  /** Raw bytes in the initial files by package (or src/ folder), largest first. */
  initialByPackage: [string, number][];
  /** Raw bytes in the initial files by source file, largest first. */
  initialByInput: [string, number][];
  /** Screens (src/pages/<name>) whose code is in the initial files. */
  screensInInitial: string[];
}

const sizeCache = new Map<string, Sizes>();

/** Raw, gzip (level 9) and brotli size of one file. */
export function fileSizes(file: string): Sizes {
  let sizes = sizeCache.get(file);
  if (!sizes) {
    const bytes = readFileSync(file);
    sizes = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes).length,
    };
    sizeCache.set(file, sizes);
  }
  return sizes;
}

export function addSizes(list: Sizes[]): Sizes {
  return list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

function packageOf(input: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (m) return m[1]!;
  const page = /^src\/pages\/([^/]+)\//.exec(input);
  if (page) return `src/pages/${page[1]}`;
  const dir = /^(src\/[^/]+)\//.exec(input);
  return dir ? dir[1]! : input;
}

/** The build in `dir`: index.html names the first download; static imports of those files load with them. */
export function analyseBuild(dir: string, statsFile: string): BundleReport {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
    named.add(m[1]!.replace(/^\.?\//, ''));
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const outputs = meta.outputs;
  // Stats name outputs by their path from the build's output base (e.g. "main-X.js" or "browser/main-X.js").
  const byFile = new Map<string, string>();
  for (const key of Object.keys(outputs)) byFile.set(key.replace(/^browser\//, ''), key);
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const imp of outputs[byFile.get(file) ?? '']?.imports ?? []) {
      if (imp.kind === 'import-statement') visit(imp.path.replace(/^browser\//, ''));
    }
  };
  for (const file of named) visit(file);

  const servedFiles = [...byFile.keys()].filter((f) => /\.(js|css)$/.test(f));
  const lazy = servedFiles.filter((f) => !initial.has(f));
  const byPackage = new Map<string, number>();
  const byInput = new Map<string, number>();
  const screens = new Set<string>();
  for (const file of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(
      outputs[byFile.get(file) ?? '']?.inputs ?? {},
    )) {
      const pkg = packageOf(input);
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytesInOutput);
      byInput.set(input, (byInput.get(input) ?? 0) + bytesInOutput);
      const page = /^src\/pages\/([^/]+)\//.exec(input);
      if (page && bytesInOutput > 0) screens.add(page[1]!);
    }
  }
  const existing = (files: string[]) =>
    files.filter((f) => statSync(join(dir, f), { throwIfNoEntry: false })?.isFile());
  return {
    initialFiles: [...initial],
    initial: addSizes(existing([...initial]).map((f) => fileSizes(join(dir, f)))),
    lazyFiles: lazy.length,
    lazy: addSizes(existing(lazy).map((f) => fileSizes(join(dir, f)))),
    initialByPackage: [...byPackage.entries()].sort((a, b) => b[1] - a[1]),
    initialByInput: [...byInput.entries()].sort((a, b) => b[1] - a[1]),
    screensInInitial: [...screens].sort(),
  };
}
