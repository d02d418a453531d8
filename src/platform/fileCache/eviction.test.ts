import { filesToEvict, Holds } from './eviction';

const file = (path: string, size: number, usedAt: number) => ({ path, size, usedAt });

describe('filesToEvict', () => {
  const files = [
    file('/cache/old.png', 40, 1),
    file('/cache/held.png', 40, 2),
    file('/cache/mid.png', 40, 3),
    file('/cache/new.png', 40, 4),
  ];

  test.each([
    ['within the budget', 160, [], []],
    [
      'least recently used first, just enough to fit',
      100,
      [],
      ['/cache/old.png', '/cache/held.png'],
    ],
    ['never a held file', 100, ['/cache/held.png'], ['/cache/old.png', '/cache/mid.png']],
    [
      'every unheld file when held ones exceed the budget',
      10,
      ['/cache/held.png', '/cache/new.png'],
      ['/cache/old.png', '/cache/mid.png'],
    ],
    [
      'a budget of 0 clears every unheld file',
      0,
      ['/cache/new.png'],
      ['/cache/old.png', '/cache/held.png', '/cache/mid.png'],
    ],
  ])('%s', (_name, budget, held, evicted) => {
    expect(filesToEvict(files, new Set(held), budget)).toEqual(evicted);
  });

  test('a file used lately is not evicted before a screen has had the time to hold it', () => {
    expect(filesToEvict(files, new Set(), 0, 3)).toEqual(['/cache/old.png', '/cache/held.png']);
  });
});

test('a file stays held while any owner names it, and goes when its last owner lets it go', () => {
  const holds = new Holds();
  holds.set('editor', ['/cache/a.png', '/cache/b.png']);
  holds.set('background', ['/cache/b.png']);
  holds.set('editor', ['/cache/c.png']);
  expect([...holds.all()].sort()).toEqual(['/cache/b.png', '/cache/c.png']);
  holds.set('background', []);
  expect([...holds.all()]).toEqual(['/cache/c.png']);
});
