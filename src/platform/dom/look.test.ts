// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyMirror } from './look';

describe('the mirrored look', () => {
  it.each([
    ['dark green', { theme: 'dark', rise: 'green' }],
    ['light red', { theme: 'light' }],
    ['system green', { rise: 'green' }],
    // Anything else, written by another version or by hand, leaves the defaults.
    ['sepia purple', {}],
    ['', {}],
    [null, {}],
    ['dark', { theme: 'dark' }],
  ])('%j', (mirror, attributes) => {
    const root = document.createElement('html');
    root.dataset.theme = 'light';
    root.dataset.rise = 'green';
    applyMirror(root, mirror);
    expect({ ...root.dataset }).toEqual(attributes);
  });
});
