import { DEFAULT_SETTINGS, validateSettings } from './settings';

describe('validateSettings', () => {
  it('defaults to the local development server', () => {
    expect(validateSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/velmora$/);
  });

  it('takes valid values, trimming a trailing slash', () => {
    const s = validateSettings({
      apiBaseUrl: 'https://api.example.com/velmora/',
      wechatAppId: 'wx0123456789abcdef',
      alipayAppId: '2021001234567890',
    });
    expect(s.apiBaseUrl).toBe('https://api.example.com/velmora');
    expect(s.wechatAppId).toBe('wx0123456789abcdef');
  });

  it.each([
    ['apiBaseUrl', 'not a url', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'https://api.example.com/other', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'ftp://api.example.com/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['webBaseUrl', 'example.com', 'EXPO_PUBLIC_WEB_BASE_URL'],
    ['iconBaseUrl', 'javascript:alert(1)', 'EXPO_PUBLIC_ICON_BASE_URL'],
    ['wechatAppId', 'wx123', 'EXPO_PUBLIC_WECHAT_APP_ID'],
    ['wechatAppId', 'xx0123456789abcdef', 'EXPO_PUBLIC_WECHAT_APP_ID'],
    ['alipayAppId', '20210012345678901', 'EXPO_PUBLIC_ALIPAY_APP_ID'],
    ['alipayAppId', '202100123456789a', 'EXPO_PUBLIC_ALIPAY_APP_ID'],
    ['pushCheckDomain', 'a b', 'EXPO_PUBLIC_PUSH_CHECK_DOMAIN'],
  ] as const)('rejects %s = %p naming %s', (key, value, name) => {
    expect(() => validateSettings({ [key]: value })).toThrow(name);
  });
});
