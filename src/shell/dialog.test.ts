// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeShown, confirm, isShown } from './dialog';

const shown = () => [...document.querySelectorAll('dialog')];
const click = (text: string) =>
  [...document.querySelectorAll('dialog button')]
    .find((b) => b.textContent === text)!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the confirm dialog', () => {
  afterEach(() => closeShown());

  it.each<[string, () => void, boolean]>([
    ['its confirm button', () => click('确定'), true],
    ['its cancel button', () => click('取消'), false],
    ['Esc', () => shown()[0]!.dispatchEvent(new Event('cancel', { cancelable: true })), false],
    ['the app closing it (the back key)', () => closeShown(), false],
  ])('answers %s, and is gone afterwards', async (_name, close, answer) => {
    const asked = confirm({ title: '提示', content: '确定清空消息？', showCancel: true });
    expect(isShown()).toBe(true);
    close();
    await expect(asked).resolves.toBe(answer);
    expect([isShown(), shown()]).toEqual([false, []]);
  });

  it('is named by its title and described by its text, which stays text', () => {
    void confirm({ title: '提示', content: '<img src=x onerror=alert(1)>', showCancel: false });
    const [dialog] = shown();
    const name = document.getElementById(dialog!.getAttribute('aria-labelledby')!);
    const text = document.getElementById(dialog!.getAttribute('aria-describedby')!);
    expect([name?.textContent, text?.textContent, dialog!.querySelector('img')]).toEqual([
      '提示',
      '<img src=x onerror=alert(1)>',
      null,
    ]);
    expect([...dialog!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定']);
  });

  it('without a title is named by its text', () => {
    void confirm({ title: '', content: '请添加QQ', showCancel: false });
    const [dialog] = shown();
    expect(document.getElementById(dialog!.getAttribute('aria-labelledby')!)?.textContent).toBe('请添加QQ');
    expect(dialog!.querySelector('h2')).toBeNull();
  });

  it('a question asked while another is up takes its place; the one replaced answers false', async () => {
    const first = confirm({ title: '提示', content: '一', showCancel: true });
    const second = confirm({ title: '提示', content: '二', showCancel: true });
    await expect(first).resolves.toBe(false);
    expect(shown().map((d) => d.querySelector('p')?.textContent)).toEqual(['二']);
    click('确定');
    await expect(second).resolves.toBe(true);
  });
});
