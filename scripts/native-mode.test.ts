import { describe, expect, it } from 'vitest';
import { nativeSettings, placeholderApiBase } from './native-mode';

describe('the native build settings', () => {
  it.each([
    [
      'a secure backend, the bucket beside it',
      { MORVANE_API_BASE: 'https://contest.example.org/zel/' },
      {
        apiBase: 'https://contest.example.org/zel/',
        uploadUrl: 'https://contest.example.org/oss/',
        pushProvider: 'stream',
      },
    ],
    [
      "the device's push service",
      { MORVANE_API_BASE: 'https://contest.example.org/zel/', MORVANE_PUSH_PROVIDER: 'device' },
      {
        apiBase: 'https://contest.example.org/zel/',
        uploadUrl: 'https://contest.example.org/oss/',
        pushProvider: 'device',
      },
    ],
    [
      'a backend and a bucket of its own',
      { MORVANE_API_BASE: 'https://api.example.org/zel/', MORVANE_UPLOAD_URL: 'https://bucket.example.net/' },
      {
        apiBase: 'https://api.example.org/zel/',
        uploadUrl: 'https://bucket.example.net/',
        pushProvider: 'stream',
      },
    ],
    [
      'a backend on a port',
      { MORVANE_API_BASE: 'https://api.example.org:8443/zel/' },
      {
        apiBase: 'https://api.example.org:8443/zel/',
        uploadUrl: 'https://api.example.org:8443/oss/',
        pushProvider: 'stream',
      },
    ],
  ])('takes %s', (_name, env, expected) => {
    expect(nativeSettings(env)).toEqual({ ...expected, warnings: [] });
  });

  it.each([
    ['nothing set', {}],
    ['an empty setting', { MORVANE_API_BASE: '' }],
  ])('builds against the placeholder, saying so, with %s', (_name, env) => {
    const settings = nativeSettings(env);
    expect(settings.apiBase).toBe(placeholderApiBase);
    expect(settings.uploadUrl).toBe(new URL('/oss/', placeholderApiBase).href);
    expect(settings.warnings).toHaveLength(1);
    expect(settings.warnings[0]).toContain('MORVANE_API_BASE is not set');
  });

  it.each([
    [
      "the browser build's relative base",
      { MORVANE_API_BASE: '/zel/' },
      /MORVANE_API_BASE must be an absolute https:/,
    ],
    [
      'a plain http backend',
      { MORVANE_API_BASE: 'http://contest.example.org/zel/' },
      /MORVANE_API_BASE must be an https:/,
    ],
    [
      'a backend behind a user name',
      { MORVANE_API_BASE: 'https://user@contest.example.org/zel/' },
      /without a user name/,
    ],
    [
      'a base that is no folder',
      { MORVANE_API_BASE: 'https://contest.example.org/zel' },
      /must end with "\/"/,
    ],
    [
      'an unknown push provider',
      { MORVANE_API_BASE: 'https://contest.example.org/zel/', MORVANE_PUSH_PROVIDER: 'fcm' },
      /MORVANE_PUSH_PROVIDER must be "stream" or "device"/,
    ],
    [
      'a relative bucket',
      { MORVANE_API_BASE: 'https://contest.example.org/zel/', MORVANE_UPLOAD_URL: '/oss/' },
      /MORVANE_UPLOAD_URL must be an absolute https:/,
    ],
    [
      'a plain http bucket',
      { MORVANE_API_BASE: 'https://contest.example.org/zel/', MORVANE_UPLOAD_URL: 'http://b.example/' },
      /MORVANE_UPLOAD_URL must be an https:/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });
});
