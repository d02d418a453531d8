import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { deferCommonChunkHtml } from './deferCommonChunk';

const common = '/_expo/static/js/web/__common-64a53f77fdf1dcb1f46fcbd625168eef.js';
const entry = '/_expo/static/js/web/index-c78dfc05a3a22a9da5153971c49afbf3.js';
const page = `<html><head><title>Zelvona</title></head><body><div id="root"></div><script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script><script src="${common}" defer></script><script src="${entry}" defer></script>
</body></html>`;

/** Runs the page's inline script in a small stand-in for the browser's globals. */
function pageWithLoader(html: string, { splash = false } = {}) {
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const appended: { src: string; onload(): void; onerror(): void; remove(): void }[] = [];
  const listeners: Record<string, () => void> = {};
  // The page's splash, a child of the body, and whoever watches the body's children.
  const body = { watchers: [] as (() => void)[] };
  const splashElement = { isConnected: true, parentNode: body };
  const sandbox: Record<string, unknown> = {
    document: {
      createElement: () => ({ src: '', onload() {}, onerror() {}, remove() {} }),
      head: { appendChild: (s: (typeof appended)[number]) => appended.push(s) },
      getElementById: (id: string) => (splash && id === 'splash' ? splashElement : null),
    },
    MutationObserver: class {
      constructor(private readonly callback: () => void) {}
      observe(target: typeof body, options: { childList?: boolean }) {
        assert.equal(target, body);
        assert.ok(options.childList);
        target.watchers.push(this.callback);
      }
      disconnect() {
        body.watchers = body.watchers.filter((w) => w !== this.callback);
      }
    },
    addEventListener: (name: string, fn: () => void) => (listeners[name] = fn),
    setTimeout: (fn: () => void) => fn(),
  };
  sandbox.globalThis = sandbox;
  vm.runInNewContext(inline, sandbox);
  const removeSplash = () => {
    splashElement.isConnected = false;
    for (const watcher of [...body.watchers]) watcher();
  };
  const bodyChanged = () => [...body.watchers].forEach((watcher) => watcher());
  return { sandbox, appended, listeners, removeSplash, bodyChanged, body };
}

test('the common chunk leaves the start and is loaded before the first lazy chunk', async () => {
  const html = deferCommonChunkHtml(page);
  assert.ok(!html.includes(`<script src="${common}"`));
  assert.ok(html.includes(`<script src="${entry}" defer></script>`), 'entry stays');

  const { sandbox, appended } = pageWithLoader(html);
  const loaded: string[] = [];
  // What the entry bundle does at start.
  sandbox.__loadBundleAsync = (p: string) => {
    loaded.push(p);
    return Promise.resolve();
  };
  const load = sandbox.__loadBundleAsync as (p: string) => Promise<void>;
  const first = load('/EditorScreen.js');
  const second = load('/StylesScreen.js');
  await Promise.resolve();
  assert.deepEqual(loaded, [], 'no lazy chunk before the common one');
  assert.equal(appended.length, 1, 'the common chunk is fetched once');
  assert.equal(appended[0].src, common);
  appended[0].onload();
  await Promise.all([first, second]);
  assert.deepEqual(loaded, ['/EditorScreen.js', '/StylesScreen.js']);
});

test('a failed common chunk fails that load and is tried again on the next', async () => {
  const { sandbox, appended, listeners } = pageWithLoader(deferCommonChunkHtml(page));
  sandbox.__loadBundleAsync = () => Promise.resolve();
  const load = sandbox.__loadBundleAsync as (p: string) => Promise<void>;
  const failing = load('/EditorScreen.js');
  appended[0].onerror();
  await assert.rejects(failing, /__common-.*failed/);
  const retry = load('/EditorScreen.js');
  assert.equal(appended.length, 2);
  appended[1].onload();
  await retry;
  // Once the page has loaded, the chunk is fetched while idle; here it is there already.
  listeners.load();
  assert.equal(appended.length, 2);
});

test('on its own, the common chunk is fetched only once the page has loaded and its splash is gone', () => {
  const withSplash = pageWithLoader(deferCommonChunkHtml(page), { splash: true });
  withSplash.sandbox.__loadBundleAsync = () => Promise.resolve();
  withSplash.listeners.load();
  withSplash.bodyChanged();
  assert.equal(withSplash.appended.length, 0, 'nothing while the splash shows');
  withSplash.removeSplash();
  assert.deepEqual(
    withSplash.appended.map((s) => s.src),
    [common],
  );
  withSplash.bodyChanged();
  assert.equal(withSplash.appended.length, 1, 'fetched once');
  assert.equal(withSplash.body.watchers.length, 0, 'the page is no longer watched');

  // A page that draws no splash fetches it once loaded.
  const noSplash = pageWithLoader(deferCommonChunkHtml(page));
  noSplash.sandbox.__loadBundleAsync = () => Promise.resolve();
  assert.equal(noSplash.appended.length, 0);
  noSplash.listeners.load();
  assert.deepEqual(
    noSplash.appended.map((s) => s.src),
    [common],
  );
});

test('a build without a common chunk is left as it is', () => {
  const bare = page.replace(/<script src="[^"]*__common[^>]*><\/script>/, '');
  assert.equal(deferCommonChunkHtml(bare), bare);
});
