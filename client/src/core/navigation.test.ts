import { describe, expect, it } from 'vitest';
import { NAVIGATION, isCurrentPath } from './navigation';

describe('navigation table', () => {
  it.each([
    ['/stats', ['Reportes']],
    ['/', ['Dashboard']],
    ['/expenses', ['Gastos']],
    ['/login', []],
    ['/stats/2025', []],
  ])('marks exactly the entry of %s as current', (path, labels) => {
    expect(NAVIGATION.filter((entry) => isCurrentPath(entry.path, path)).map((entry) => entry.label)).toEqual(
      labels,
    );
  });
});
