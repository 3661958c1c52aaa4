// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RatioText from './ratio-text.vue';

describe('ratio text', () => {
  it.each([
    ['a rise', '5.94%', undefined, ['ratio', 'up', 'figure']],
    ['a fall', '-0.74%', undefined, ['ratio', 'down', 'figure']],
    ['zero', '0.00%', undefined, ['ratio', 'flat', 'figure']],
    ['zero where the screen fixes the colour', '0.00%', 'up', ['ratio', 'up', 'figure']],
    ['a fall where the screen fixes the colour', '-0.74%', 'up', ['ratio', 'up', 'figure']],
  ] as const)('%s is shaded by the one rule or the fixed tone', (_n, value, tone, classes) => {
    const wrapper = mount(RatioText, { props: { value, tone } });
    expect(wrapper.classes()).toEqual(classes);
    expect(wrapper.text()).toBe(`收益率${value}`);
  });

  it('an empty label leaves the value alone', () => {
    expect(mount(RatioText, { props: { value: 3, label: '' } }).html()).not.toContain('<small');
  });
});
