// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './rich-text.vue';
import { sanitizerKey } from './rich-text';
import type { HtmlLoader } from '../../platform/types';
import { flush } from '../../../tests/support/fakes';

const marking = { sanitize: (html: string) => html.replace('<script>x</script>', '') };

function withLoader(loader: HtmlLoader | null, html = '<b>加仓</b><script>x</script>') {
  return mount(RichText, {
    props: { html },
    global: { provide: { [sanitizerKey]: loader } },
  });
}

describe('rich text', () => {
  it('renders what the sanitiser answers once it has loaded, and at once for the next rich text', async () => {
    let release!: () => void;
    const loader: HtmlLoader = {
      load: () => new Promise((resolve) => (release = () => resolve(marking))),
    };
    const first = withLoader(loader);
    expect(first.html()).not.toContain('加仓');
    release();
    await flush();
    expect(first.find('b').text()).toBe('加仓');
    expect(first.find('script').exists()).toBe(false);
    const second = withLoader(loader, '<i>减仓</i>');
    expect(second.find('i').text()).toBe('减仓');
  });

  it.each([
    ['cannot be loaded', { load: () => Promise.reject(new Error('offline')) }],
    ['is not provided', null],
  ])('where the sanitiser %s, the markup shows as text', async (_name, loader) => {
    const wrapper = withLoader(loader);
    await flush();
    expect(wrapper.find('b, script').exists()).toBe(false);
    expect(wrapper.text()).toBe('<b>加仓</b><script>x</script>');
  });

  it('a value that is not text shows nothing', async () => {
    const wrapper = withLoader({ load: async () => marking }, { html: '<b>x</b>' } as unknown as string);
    await flush();
    expect(wrapper.text()).toBe('');
  });
});
