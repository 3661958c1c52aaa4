import { describe, expect, it } from 'vitest';
import type { Reader } from '../read';
import {
  avatarSaved,
  codeSent,
  identityAccepted,
  loginToken,
  passwordChanged,
  passwordReset,
  profile,
  refreshPeriod,
  registered,
  pushTicket,
  uploadPolicy,
} from './account';

const fullProfile = {
  opUserName: '演示用户',
  opUserCode: '13800000000',
  ableScaleReal: '1,000.00',
  avatarUrl: 'https://img.example/a.png',
  realFlag: true,
};
const noProfile = {
  opUserName: undefined,
  opUserCode: undefined,
  ableScaleReal: undefined,
  avatarUrl: undefined,
  realFlag: undefined,
};
const policy = {
  dir: 'avatar/u7/',
  accessid: 'id',
  policy: 'cG9s',
  signature: 'c2ln',
  host: 'https://oss.example',
};

describe('account readers', () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    // the login's token
    ['a token', loginToken, { resultInfo: { token: 'tok' } }, 'tok'],
    ['no token in resultInfo', loginToken, { resultInfo: {} }, ''],
    ['a token that is a number', loginToken, { resultInfo: { token: 7 } }, ''],
    ['a bare token, not under resultInfo', loginToken, { token: 'tok' }, ''],
    ['resultInfo that is text', loginToken, { resultInfo: 'tok' }, ''],
    ['an HTML page', loginToken, '<html>', null],
    ['no body', loginToken, undefined, null],
    // the refresh period
    ['seconds as text', refreshPeriod, { resultInfo: '15' }, { resultInfo: 15 }],
    ['seconds as a number', refreshPeriod, { resultInfo: 2.5 }, { resultInfo: 2.5 }],
    ['seconds with spaces', refreshPeriod, { resultInfo: ' 30 ' }, { resultInfo: 30 }],
    ['a period that is no number', refreshPeriod, { resultInfo: 'fast' }, { resultInfo: undefined }],
    ['a period of zero', refreshPeriod, { resultInfo: '0' }, { resultInfo: undefined }],
    ['a negative period', refreshPeriod, { resultInfo: -5 }, { resultInfo: undefined }],
    ['a period past what a timer waits', refreshPeriod, { resultInfo: '3000000' }, { resultInfo: undefined }],
    ['the longest period a timer waits', refreshPeriod, { resultInfo: 2147483 }, { resultInfo: 2147483 }],
    ['no resultInfo', refreshPeriod, {}, { resultInfo: undefined }],
    ['a list for the answer', refreshPeriod, [], null],
    // the profile: every field is shown only, so a misfit leaves what is shown
    ['a full profile', profile, fullProfile, fullProfile],
    ['an empty profile', profile, {}, noProfile],
    [
      'numbers shown as digits, no avatar as none',
      profile,
      { ...fullProfile, ableScaleReal: 0, opUserCode: 13800000000, avatarUrl: null },
      { ...fullProfile, ableScaleReal: '0', opUserCode: '13800000000', avatarUrl: '' },
    ],
    [
      'fields of another kind are left undefined',
      profile,
      { opUserName: { x: 1 }, realFlag: 'yes', avatarUrl: 5, ableScaleReal: NaN, opUserCode: null },
      noProfile,
    ],
    ['undeclared fields are left out', profile, { ...fullProfile, password: 'x' }, fullProfile],
    ['a profile in a list', profile, [fullProfile], null],
    ['a null profile', profile, null, null],
    // the upload policy: everything it sends on is required
    ['a full policy', uploadPolicy, { ...policy, expire: 1 }, policy],
    ['a policy with an empty folder', uploadPolicy, { ...policy, dir: '' }, { ...policy, dir: '' }],
    ['a policy without a signature', uploadPolicy, { ...policy, signature: undefined }, null],
    ['a policy with an empty host', uploadPolicy, { ...policy, host: '' }, null],
    ['a policy whose key id is a number', uploadPolicy, { ...policy, accessid: 7 }, null],
    ['a policy without a folder', uploadPolicy, { ...policy, dir: undefined }, null],
    ['a push ticket', pushTicket, { resultInfo: { ticket: 'Tk1' } }, 'Tk1'],
    ['an empty push ticket', pushTicket, { resultInfo: { ticket: '' } }, null],
    ['a push ticket that is a number', pushTicket, { resultInfo: { ticket: 7 } }, null],
    ['a push answer without its ticket', pushTicket, { resultInfo: {} }, null],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });

  const outcomes = { codeSent, registered, passwordReset, passwordChanged, identityAccepted, avatarSaved };
  it.each<[string, unknown, unknown]>([
    ['a true flag', { success: true }, { success: true, resultInfo: '' }],
    ['no flag at all', {}, { success: undefined, resultInfo: '' }],
    [
      'a false flag with a reason',
      { success: false, resultInfo: '已完成实名认证' },
      { success: false, resultInfo: '已完成实名认证' },
    ],
    ['the text "true"', { success: 'true' }, { success: false, resultInfo: '' }],
    ['a null flag', { success: null }, { success: false, resultInfo: '' }],
    [
      'a reason that is no text',
      { success: false, resultInfo: { x: 1 } },
      { success: false, resultInfo: '' },
    ],
    ['an HTML page', '<html><body>维护中</body></html>', { success: undefined, resultInfo: '' }],
    ['no body', undefined, { success: undefined, resultInfo: '' }],
    ['a list', [{ success: false }], { success: undefined, resultInfo: '' }],
  ])('an action answer with %s', (_name, input, expected) => {
    for (const reader of Object.values(outcomes)) expect(reader(input)).toEqual(expected);
  });
});
