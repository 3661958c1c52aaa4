// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { documentRootFont } from './text-size';

describe("the page's root font size", () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('style');
  });

  it("reads the style sheet's size, not one set before, and sets and takes away its own", () => {
    const sheet = document.createElement('style');
    sheet.textContent = 'html { font-size: 15px; }';
    document.head.append(sheet);
    const rootFont = documentRootFont(document.documentElement);
    rootFont.setSize(22.5);
    expect(document.documentElement.style.fontSize).toBe('22.5px');
    expect(rootFont.baseSize()).toBe(15);
    // Reading the base leaves the size that was set in place.
    expect(document.documentElement.style.fontSize).toBe('22.5px');
    rootFont.setSize(null);
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
