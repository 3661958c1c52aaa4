// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FormRow from './form-row.vue';

describe('form row', () => {
  it('ties its label to its own input and reports what is typed', async () => {
    const wrapper = mount({
      components: { FormRow },
      template:
        '<div><FormRow v-model="a" label="手机号码" inputmode="numeric" /><FormRow v-model="b" label="手机号码" type="password" /></div>',
      data: () => ({ a: '', b: 'x' }),
    });
    const [first, second] = wrapper.findAll('.acct-row');
    const idOf = (row: typeof first) => row!.find('input').attributes('id');
    expect(first!.find('label').attributes('for')).toBe(idOf(first));
    expect(idOf(first)).not.toBe(idOf(second));
    expect(first!.find('input').attributes('inputmode')).toBe('numeric');
    expect(second!.find('input').attributes()).toMatchObject({ type: 'password' });
    expect(second!.find('input').attributes('inputmode')).toBeUndefined();
    await first!.find('input').setValue('138');
    expect((wrapper.vm as unknown as { a: string }).a).toBe('138');
    expect((second!.find('input').element as HTMLInputElement).value).toBe('x');
  });
});
