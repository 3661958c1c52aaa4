// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ListRow from './list-row.vue';

describe('list row', () => {
  it('is one button carrying the label, the value and the arrow, and passes the tap on', async () => {
    let taps = 0;
    const wrapper = mount(ListRow, {
      props: { icon: '../../static/row-record.png', label: '消费记录', value: '3 笔', onClick: () => taps++ },
    });
    const button = wrapper.get('button');
    expect(button.attributes('type')).toBe('button');
    expect(button.text()).toBe('消费记录3 笔');
    // The row icon is a picture file, the arrow a drawing placed in the page; both are decorative.
    expect(wrapper.findAll('img, .static-icon')).toHaveLength(2);
    for (const img of wrapper.findAll('img')) expect(img.attributes('alt')).toBe('');
    for (const icon of wrapper.findAll('.static-icon')) expect(icon.attributes('aria-hidden')).toBe('true');
    await button.trigger('click');
    expect(taps).toBe(1);
  });

  it.each([
    ['no icon, no value, no arrow', { label: '注销账号', arrow: false }, 0, false],
    ['an empty value shows no value', { label: '注销账号', value: '' }, 1, false],
    ['icon and arrow', { label: '我的消息', icon: '../../static/row-message.png' }, 2, false],
    ['value without icon', { label: '版本', value: '1.0.2' }, 1, true],
  ])('%s', (_case, props, pictures, hasValue) => {
    const wrapper = mount(ListRow, { props });
    expect(wrapper.findAll('img, .static-icon')).toHaveLength(pictures);
    expect(wrapper.find('.value').exists()).toBe(hasValue);
  });

  it('a styled value in the slot replaces the value text', () => {
    const wrapper = mount(ListRow, {
      props: { label: '实名认证', value: '忽略', arrow: false },
      slots: { value: '<em class="status">已认证</em>' },
    });
    expect(wrapper.get('.value').html()).toContain('<em class="status">已认证</em>');
    expect(wrapper.text()).not.toContain('忽略');
  });
});
