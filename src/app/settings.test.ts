import { MAX_SAVED_MESSAGES } from './data/store/MessageStore';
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

  it("caps the history sync at the store's bound unless told less", () => {
    expect(validateSettings({}).messageSyncLimit).toBe(MAX_SAVED_MESSAGES);
    expect(validateSettings({ messageSyncLimit: ' 0 ' }).messageSyncLimit).toBe(0);
    expect(validateSettings({ messageSyncLimit: '1000' }).messageSyncLimit).toBe(1000);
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
    ['messageSyncLimit', '5001', 'EXPO_PUBLIC_MESSAGE_SYNC_LIMIT'],
    ['messageSyncLimit', '-1', 'EXPO_PUBLIC_MESSAGE_SYNC_LIMIT'],
    ['messageSyncLimit', '1e3', 'EXPO_PUBLIC_MESSAGE_SYNC_LIMIT'],
  ] as const)('rejects %s = %p naming %s', (key, value, name) => {
    expect(() => validateSettings({ [key]: value })).toThrow(name);
  });
});

describe('plain http', () => {
  it.each([
    'http://127.0.0.1:8787/velmora',
    'http://127.8.9.10/velmora',
    'http://localhost:8787/velmora',
    'http://10.0.2.2:8787/velmora',
    'http://10.1.2.3/velmora',
    'http://172.16.0.5/velmora',
    'http://172.31.255.1/velmora',
    'http://192.168.1.20:8080/velmora',
    'http://[::1]:8787/velmora',
  ])('is accepted for the development host of %s', (apiBaseUrl) => {
    expect(validateSettings({ apiBaseUrl }).apiBaseUrl).toBe(apiBaseUrl);
  });

  it.each([
    ['apiBaseUrl', 'http://api.example.com/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'http://8.8.8.8/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'http://172.32.0.1/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'http://192.169.0.1/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'http://localhost.example.com/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['apiBaseUrl', 'http://127.0.0.1.nip.io/velmora', 'EXPO_PUBLIC_API_BASE_URL'],
    ['webBaseUrl', 'http://www.example.com', 'EXPO_PUBLIC_WEB_BASE_URL'],
    ['iconBaseUrl', 'http://cdn.example.com/icons', 'EXPO_PUBLIC_ICON_BASE_URL'],
  ] as const)('is refused for %s = %p, naming %s and asking for https', (key, value, name) => {
    expect(() => validateSettings({ [key]: value })).toThrow(new RegExp(`${name}.*https://`));
  });

  it('https is accepted for any host', () => {
    expect(validateSettings({ webBaseUrl: 'https://www.example.com' }).webBaseUrl).toBe(
      'https://www.example.com',
    );
  });
});
