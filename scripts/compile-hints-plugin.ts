import type { Plugin } from 'vite';

/** The engine's file-wide hint: compile every function while the file streams in, off the main thread. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the start path's chunks (the page's entries and what they import statically) for eager compilation.
 * Nearly every function in them runs before home is shown; compiled lazily, each one is parsed a second time
 * and compiled on the main thread at its first call, which on a slow phone was about a fifth of the start.
 * Screens' chunks stay lazy: much of their code only runs on a tap. The comment must be the file's first
 * line, so it goes on after minification, which would drop it.
 */
export function compileHints(): Plugin {
  return {
    name: 'morvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches to the code, which put a line of their own at the top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, { code: string; imports: string[]; isEntry: boolean }>();
        for (const [fileName, out] of Object.entries(bundle))
          if (out.type === 'chunk') chunks.set(fileName, out);
        const marked = new Set<string>();
        const mark = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || marked.has(fileName)) return;
          marked.add(fileName);
          if (!chunk.code.startsWith(compileHint)) chunk.code = `${compileHint}\n${chunk.code}`;
          for (const dep of chunk.imports) mark(dep);
        };
        for (const [fileName, chunk] of chunks) if (chunk.isEntry) mark(fileName);
      },
    },
  };
}
