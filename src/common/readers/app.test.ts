import { describe, expect, it } from 'vitest';
import { versionCheck } from './app';

const link = 'https://dl.example/app.apk';

describe('version check reader', () => {
  it.each<[string, unknown, unknown]>([
    ['flag "1"', { updateFlag: '1', updateLink: link }, { updateFlag: '1', updateLink: link }],
    ['flag 1', { updateFlag: 1, updateLink: link }, { updateFlag: '1', updateLink: link }],
    ['flag "2"', { updateFlag: '2', updateLink: link }, { updateFlag: '2', updateLink: link }],
    ['flag 2', { updateFlag: 2, updateLink: link }, { updateFlag: '2', updateLink: link }],
    [
      'flag "0": nothing offered',
      { updateFlag: '0', updateLink: link },
      { updateFlag: undefined, updateLink: link },
    ],
    ['flag " 1": nothing offered', { updateFlag: ' 1' }, { updateFlag: undefined, updateLink: '' }],
    ['flag true: nothing offered', { updateFlag: true }, { updateFlag: undefined, updateLink: '' }],
    ['flag null: nothing offered', { updateFlag: null }, { updateFlag: undefined, updateLink: '' }],
    ['no flag', {}, { updateFlag: undefined, updateLink: '' }],
    ['a link that is no text', { updateFlag: '2', updateLink: 3 }, { updateFlag: '2', updateLink: '' }],
    ['a list', ['1'], null],
    ['no body', undefined, null],
    ['a text', '1', null],
  ])('%s', (_name, input, expected) => {
    expect(versionCheck(input)).toEqual(expected);
  });
});
