import { describe, expect, it } from 'vitest';
import { classifyScreen } from './screen-class';

describe('classifyScreen', () => {
  it.each([
    [599, 900, 'phone'],
    [600, 900, 'tablet'],
    [412, 915, 'phone'],
    [800, 400, 'phone'], // a phone on its side stays a phone
    [915, 412, 'phone'],
    [900, 599, 'phone'],
    [900, 600, 'tablet'],
    [1280, 800, 'tablet'],
    [800, 1280, 'tablet'],
    [600, 600, 'tablet'], // square counts as portrait
    [599, 599, 'phone'],
  ] as const)('%i × %i is a %s', (w, h, cls) => {
    expect(classifyScreen(w, h)).toBe(cls);
  });
});
