import { buildUrl, formatDecimal, isLastPage, isSafeFileName, pictureFileName } from './wire';

describe('formatDecimal', () => {
  test.each([
    [0.9, '0.9'],
    [0.4, '0.4'],
    [0, '0'],
    [-0, '0'],
    [1, '1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [2.5e-10, '0.00000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-3e-8, '-0.00000003'],
    [123, '123'],
  ])('%p is written %p', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused', (value) => {
    expect(() => formatDecimal(value)).toThrow(RangeError);
  });
});

describe('buildUrl', () => {
  const base = 'https://art.example/';

  test('keeps the query order and writes booleans as words', () => {
    expect(
      buildUrl(base, 'art/file/upload', [
        ['isAndroid', 1],
        ['isHd', true],
        ['isWatermark', false],
        ['appVersion', '1.2.3'],
        ['deviceId', 'ab-12.cd'],
        ['geo', 'FR'],
        ['userId', 0],
      ]),
    ).toBe(
      'https://art.example/art/file/upload?isAndroid=1&isHd=true&isWatermark=false&appVersion=1.2.3&deviceId=ab-12.cd&geo=FR&userId=0',
    );
  });

  test('without parameters there is no question mark', () => {
    expect(buildUrl(base, 'art/check')).toBe('https://art.example/art/check');
  });

  test('percent-encodes values that would change the query', () => {
    expect(buildUrl(base, 'x', [['orientation', 'a&b=c d/é']])).toBe(
      'https://art.example/x?orientation=a%26b%3Dc%20d%2F%C3%A9',
    );
  });

  test('writes the opacity in plain decimal', () => {
    expect(
      buildUrl(base, 'art/api3/transparent', [
        ['itemId', 7],
        ['opacity', 1e-7],
      ]),
    ).toBe('https://art.example/art/api3/transparent?itemId=7&opacity=0.0000001');
  });
});

describe('isLastPage', () => {
  test.each([
    ['both missing', null, null, true],
    ['equal', '3', '3', true],
    ['before the last', '2', '3', false],
    ['only the current page', '1', null, false],
    ['only the page count', null, '1', false],
    ['leading zeros differ', '01', '1', false],
    ['both empty', '', '', true],
  ])('%s', (_name, current, count, expected) => {
    expect(isLastPage(current, count)).toBe(expected);
  });
});

describe('pictureFileName', () => {
  const generated = () => 'GEN';

  test.each([
    ['a plain name', 'https://s.example/media/history/photo-12.png', 'photo-12.png'],
    ['an escaped space stays escaped', 'https://s.example/a/my%20photo.jpg', 'my%20photo.jpg'],
    ['a query and a fragment stay', 'https://s.example/a/p.png?token=1#x', 'p.png?token=1#x'],
    ['dots inside the name', 'https://s.example/a/v1.2.final.png', 'v1.2.final.png'],
    ['a hidden name', 'https://s.example/a/.profile', '.profile'],
    ['an escaped slash is no separator', 'https://s.example/a/x%2Fy.jpg', 'x%2Fy.jpg'],
    ['a dot-dot segment', 'https://s.example/a/..', 'picture-GEN.png'],
    ['an escaped dot-dot path', 'https://s.example/a/..%2F..%2Fevil.png', 'picture-GEN.png'],
    ['a raw backslash', 'https://s.example/a/x\\y.webp', 'picture-GEN.webp'],
    ['a NUL byte', 'https://s.example/a/x\u0000.png', 'picture-GEN.png'],
    ['a newline', 'https://s.example/a/x\n.png', 'picture-GEN.png'],
    ['an empty segment', 'https://s.example/a/', 'picture-GEN.png'],
    ['an empty name before a query', 'https://s.example/a/?p=x.png', '?p=x.png'],
    ['dots only', 'https://s.example/a/...', 'picture-GEN.png'],
    ['an odd extension', 'https://s.example/a/..x.sh%20', 'picture-GEN.png'],
    ['no slash at all', 'photo.png', 'photo.png'],
  ])('%s', (_name, url, expected) => {
    expect(pictureFileName(url, generated)).toBe(expected);
  });

  test('a generated name is random and safe', () => {
    const a = pictureFileName('https://s.example/a/..');
    const b = pictureFileName('https://s.example/a/..');
    expect(a).toMatch(/^picture-[0-9a-f]{8}\.png$/);
    expect(a).not.toBe(b);
    expect(isSafeFileName(a)).toBe(true);
  });
});
