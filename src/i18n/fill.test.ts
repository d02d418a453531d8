import { fillText } from './fill';
import { tables } from './index';

test.each([
  ['{count} stars', { count: 3 }, '3 stars'],
  ['Crop corner {corner}', { corner: 'top left' }, 'Crop corner top left'],
  ['{a} and {a}', { a: 'x' }, 'x and x'],
  ['{missing} stays', {}, '{missing} stays'],
])('%s', (text, values, expected) => {
  expect(fillText(text, values)).toBe(expected);
});

test.each(Object.keys(tables))('%s keeps the places of the labels that take values', (lang) => {
  const table = tables[lang as keyof typeof tables];
  expect(table.starsLabel).toContain('{count}');
  expect(table.cropCornerLabel).toContain('{corner}');
});
