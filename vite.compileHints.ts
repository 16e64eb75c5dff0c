import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled while it streams in. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the files the first screen runs (the entry and what it imports statically) for eager
 * compilation. Left to itself V8 compiles each function on its first call, on the page's own
 * thread, in the middle of start-up; with the hint it does so on a background thread while the
 * file downloads. Lazy files stay lazy: most of their code never runs in a visit; so do the files
 * named in `unhinted` (the first screen's code that runs once it is up, `vite.chunks.ts`).
 */
export function compileHints(unhinted: readonly string[] = []): Plugin {
  return {
    name: 'zelt-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the files (the preload map heads the entry): first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, { name: string; code: string; imports: string[] }>();
        for (const [name, file] of Object.entries(bundle)) if (file.type === 'chunk') chunks.set(name, file);
        const marked = new Set<string>();
        const mark = (name: string) => {
          const chunk = chunks.get(name);
          if (!chunk || marked.has(name)) return;
          marked.add(name);
          if (!unhinted.includes(chunk.name)) chunk.code = COMPILE_ALL + chunk.code;
          for (const next of chunk.imports) mark(next);
        };
        for (const [name, file] of Object.entries(bundle))
          if (file.type === 'chunk' && file.isEntry) mark(name);
      },
    },
  };
}
