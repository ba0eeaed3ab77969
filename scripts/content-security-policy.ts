import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*\/>/;

/** The Content Security Policy meta tag of the app's index.html, as written there. */
export function contentSecurityPolicyMeta(): string {
  const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
  const meta = META.exec(html);
  if (!meta) throw new Error('index.html has no Content Security Policy meta tag');
  return meta[0];
}

/**
 * The development server's hot reload runs inline scripts, which the policy refuses, so the
 * server leaves the tag out; every build keeps it.
 */
export function policyOnlyInBuilds(): Plugin {
  return {
    name: 'content-security-policy:only-in-builds',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(META, ''),
  };
}

/** Gives test pages the app's own tag, so that they run under the same policy as the app. */
export function policyOnTestPages(): Plugin {
  return {
    name: 'content-security-policy:on-test-pages',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<head>', `<head>\n    ${contentSecurityPolicyMeta()}`),
    },
  };
}
