import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

function holds(moduleIds: readonly string[], module: string): boolean {
  return moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/${module}`));
}

/** `start` and every chunk it imports statically, each once, `start` first. */
function withStaticImports(chunks: Map<string, OutputChunk>, start: OutputChunk): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

/**
 * The chunks that load `module` (the chunk holding it and its static imports), leaving out those
 * the entry already loads, which the page names on its own.
 */
export function chunksToPreload(bundle: OutputBundle, module: string): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const holder = [...chunks.values()].find((chunk) => holds(chunk.moduleIds, module));
  if (!holder) throw new Error(`no chunk holds ${module}`);
  const loaded = new Set(
    [...chunks.values()]
      .filter((chunk) => chunk.isEntry)
      .flatMap((entry) => withStaticImports(chunks, entry).map((chunk) => chunk.fileName)),
  );
  return withStaticImports(chunks, holder).filter((chunk) => !loaded.has(chunk.fileName));
}

/**
 * Has the page fetch a chunk that the entry imports dynamically (with its static imports and its
 * styles) while the HTML is still being read, so that it has been fetched and compiled off the
 * main thread by the time the entry asks for it, instead of only then.
 */
export function preloadChunk(module: string): Plugin {
  let base = '/';
  return {
    name: 'ringbook-preload-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of chunksToPreload(bundle, module)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          });
          // As a stylesheet rather than a preload: the entry's import waits for a stylesheet link
          // of its own to load unless the page already has one (the styles are small).
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

/** Chromium's compile hint: every function of the script is compiled as it is loaded. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunk holding `module` for Chromium to compile all its functions while the chunk is
 * streamed in, on a background thread. Otherwise each function is compiled on the main thread the
 * first time it runs, which for React's first renders of the app is a good part of a start.
 * The hint must come first in the file; other browsers read a comment.
 */
export function compileOnLoad(module: string): Plugin {
  return {
    name: 'ringbook-compile-on-load',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && holds(output.moduleIds, module)) {
            output.code = `${COMPILE_ALL_HINT}\n${output.code}`;
          }
        }
      },
    },
  };
}
