import { createHash } from 'node:crypto';

import negotiate from '@fastify/accept-negotiator';

import { brotliOf, gzipOf } from './compressWeb';

/** A CSP source for text that a page carries inline. */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The CSP hash sources of every inline script and style element of a page, so that whatever
 * inline code the page holds runs, and nothing injected later does. Comments are skipped: a
 * commented-out script never runs and needs no permission.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const live = html.replace(/<!--[\s\S]*?-->/g, '');
  const collect = (tag: 'script' | 'style') => {
    const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
    const sources = new Set<string>();
    for (const [, attributes, body] of live.matchAll(element)) {
      if (tag === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
      sources.add(sha256Source(body));
    }
    return [...sources];
  };
  return { scripts: collect('script'), styles: collect('style') };
}

/** The page with the start-up settings set before any of its scripts runs. */
export function withRuntime(html: string, runtime: unknown): string {
  // `<` is escaped so that no value can close the script element early.
  const json = JSON.stringify(runtime).replace(/</g, '\\u003c');
  return html.replace('<head>', `<head><script>window.__ZELVONA_RUNTIME__=${json};</script>`);
}

export type PageEncoding = 'br' | 'gzip' | 'identity';

/** The page as served: its bytes in each encoding and one tag for all of them. */
export interface ServedPage {
  html: string;
  bodies: Record<PageEncoding, Buffer>;
  /** Weak: the encodings differ in bytes, not in content. From the content, so a restart with
   * the same build still answers 304. */
  etag: string;
}

export async function servedPage(html: string): Promise<ServedPage> {
  const identity = Buffer.from(html);
  const [br, gzip] = await Promise.all([brotliOf(identity, 9), gzipOf(identity)]);
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
  return { html, bodies: { br, gzip, identity }, etag: `W/"${digest}"` };
}

/**
 * The encoding to send the page in, by the same rules @fastify/static applies to the other
 * files (`*` counts as gzip), so every response of the server negotiates alike.
 */
export function pageEncoding(acceptEncoding: string | undefined): PageEncoding {
  if (!acceptEncoding) return 'identity';
  const header = acceptEncoding.toLowerCase().replace(/\*/g, 'gzip');
  return negotiate(header, ['br', 'gzip', 'identity']) ?? 'identity';
}

/** Whether an If-None-Match header (`*` or a list of tags, weak or strong) matches `etag`. */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}
