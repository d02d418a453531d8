/** How requests to the art-style service are written: URLs, query values, pagination. */

export type QueryValue = string | number | boolean;

/**
 * Plain decimal text of a finite number in its shortest round-tripping form, never in
 * exponent notation (`1e-7` is written "0.0000001").
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A query value as the service reads it: integers in decimal, booleans as words. */
export function formatQueryValue(value: QueryValue): string {
  if (typeof value === 'number') return encodeURIComponent(formatDecimal(value));
  return encodeURIComponent(String(value));
}

/** `baseUrl` + `path`, then `?name=value&...` in the order given (nothing when empty). */
export function buildUrl(
  baseUrl: string,
  path: string,
  query: readonly (readonly [string, QueryValue])[] = [],
): string {
  const url = baseUrl + path;
  if (query.length === 0) return url;
  const pairs = query.map(
    ([name, value]) => `${encodeURIComponent(name)}=${formatQueryValue(value)}`,
  );
  return `${url}?${pairs.join('&')}`;
}

export const CURRENT_PAGE_HEADER = 'x-pagination-current-page';
export const PAGE_COUNT_HEADER = 'x-pagination-page-count';

/** Last page when both headers hold the same text; both missing counts as equal. */
export function isLastPage(currentPage: string | null, pageCount: string | null): boolean {
  return currentPage === pageCount;
}

const SAFE_EXTENSION = /[^./\\]\.([A-Za-z0-9]{1,8})$/;
// C0 and C1 control characters and DEL.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

function randomSuffix(): string {
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
}

/**
 * Whether a file name stays inside the folder it is written to: not empty, no separators,
 * no "..", and no control characters (a NUL would cut the path short).
 */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.includes('..') &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !CONTROL_CHARACTER.test(name)
  );
}

/**
 * The file name a downloaded picture is saved under: the URL's text after its last slash,
 * spelled as it stands (escapes, query and all). The text comes from the service, so a name
 * that could leave the pictures folder is replaced by a generated one with a plain extension.
 */
export function pictureFileName(url: string, generate: () => string = randomSuffix): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (isSafeFileName(name)) return name;
  const extension = SAFE_EXTENSION.exec(name.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? 'png';
  return `picture-${generate()}.${extension}`;
}
