import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The bundler puts the code that several lazily loaded screens share into one `__common`
 * chunk, and the page loads it at start although the first screen runs none of it. This takes
 * its script tag out of the page and has the bundle loader fetch it before the first lazy
 * chunk it loads, and on its own once the first screen is up (the page's splash gone) and the
 * page is idle, so the first screen shares neither the network nor the main thread with it.
 *
 * The loader is a global the entry bundle sets (`__loadBundleAsync`); a setter in the page
 * catches it and wraps it. A build without a common chunk is left as it is.
 */
/** The page's splash element (public/index.html), which the app removes once it has opened. */
const SPLASH_ID = 'splash';

export function deferCommonChunkHtml(html: string): string {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return html;
  const src = JSON.stringify(tag[1]);
  const loader = `<script>(function () {
  var key = (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var pending = null;
  function common() {
    if (!pending) {
      pending = new Promise(function (resolve, reject) {
        var script = document.createElement('script');
        script.src = ${src};
        script.onload = resolve;
        script.onerror = function () {
          pending = null;
          script.remove();
          reject(new Error('Loading ' + ${src} + ' failed'));
        };
        document.head.appendChild(script);
      });
    }
    return pending;
  }
  Object.defineProperty(globalThis, key, {
    configurable: true,
    set: function (load) {
      Object.defineProperty(globalThis, key, {
        configurable: true,
        writable: true,
        value: function (bundlePath) {
          return common().then(function () { return load(bundlePath); });
        },
      });
    },
  });
  function prefetch() {
    (globalThis.requestIdleCallback || setTimeout)(function () { common().catch(function () {}); });
  }
  addEventListener('load', function () {
    var splash = document.getElementById(${JSON.stringify(SPLASH_ID)});
    if (!splash || !splash.parentNode) return prefetch();
    var observer = new MutationObserver(function () {
      if (splash.isConnected) return;
      observer.disconnect();
      prefetch();
    });
    observer.observe(splash.parentNode, { childList: true });
  });
})();</script>`;
  return html.replace(tag[0], '').replace('<head>', `<head>${loader}`);
}

export async function deferCommonChunk(dir: string): Promise<boolean> {
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const changed = deferCommonChunkHtml(html);
  if (changed !== html) await writeFile(file, changed);
  return changed !== html;
}
