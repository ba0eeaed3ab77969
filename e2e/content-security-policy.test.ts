/*
 * Fetches the app's root page as text to check the policy in its meta tag, then opens it in a
 * browser to see the policy take effect. Inside the page it tries an image and a fetch from
 * another origin and an inline script. Three records must then agree: what the page itself saw,
 * which requests went outside, and which violations the browser reported.
 */
import { describe, expect, inject, it } from 'vitest';
import { newPhoneContext, useBrowser, watchCspViolations } from './harness.ts';

describe('Content Security Policy', () => {
  const b = useBrowser();

  it('the served page carries the policy, and a page that breaks it is reported', async () => {
    const html = await (await fetch(`${inject('baseURL')}/`)).text();
    expect(html).toMatch(
      /<meta\s+http-equiv="Content-Security-Policy"\s+content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval';/,
    );
    // A script tag passes only with a src attribute in it, so an inline script or style element in
    // the page fails here.
    expect(html).not.toMatch(/<style|<script(?![^>]*\bsrc=)/);

    // A context of its own: the violations this test provokes must not fail it through the harness.
    const context = await newPhoneContext(b.browser);
    try {
      // Must come before newPage(): the init script that listens for violations runs only in
      // documents loaded after it is added.
      const violations = await watchCspViolations(context);
      const page = await context.newPage();
      // Whatever left the page for another origin, and how it ended.
      const outside: string[] = [];
      page.on('requestfinished', (request) => {
        if (!request.url().startsWith(inject('baseURL'))) outside.push(`loaded ${request.url()}`);
      });
      page.on('requestfailed', (request) => {
        if (!request.url().startsWith(inject('baseURL'))) {
          outside.push(`${request.failure()?.errorText ?? ''} ${request.url()}`);
        }
      });
      await page.goto('/');
      await page.locator('#splash').waitFor({ state: 'detached' });
      const ran = await page.evaluate(async () => {
        const image = document.createElement('img');
        image.src = 'https://example.invalid/p.png';
        document.body.append(image);
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.body.append(script);
        const fetched = await fetch('https://example.invalid/x').then(
          () => 'fetched',
          () => 'refused',
        );
        // Gives the image's failure time to arrive, because `outside` is compared once, without
        // polling.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { injected: 'injected' in window, fetched };
      });
      expect(ran).toEqual({ injected: false, fetched: 'refused' });
      // The refused image shows as a request that failed with "csp"; the refused fetch as none.
      expect(outside).toEqual(['csp https://example.invalid/p.png']);
      // Reports cross from the page through a binding in no fixed order, hence the poll and the
      // sort.
      await expect
        .poll(() => violations.map((v) => v.directive).sort())
        .toEqual(['connect-src', 'img-src', 'script-src-elem']);
    } finally {
      await context.close();
    }
  });
});
