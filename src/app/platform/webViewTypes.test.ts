import { checkWebUrl, isAllowedNavigation } from './webViewTypes';

describe('checkWebUrl', () => {
  it.each([
    'https://example.com/user-agreement.html',
    'http://127.0.0.1:8090/privacy-policy.html',
    'HTTPS://EXAMPLE.COM/path?q=1#top',
    'https://example.com',
    'https://example.com/mail@box?to=a@b.example#at@c',
  ])('loads %s', (url) => {
    expect(checkWebUrl(url)).toEqual({ ok: true, url });
  });

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['JavaScript:alert(document.cookie)', 'javascript:'],
    ['data:text/html,<script>alert(1)</script>', 'data:'],
    ['file:///data/data/app/shared_prefs/x.xml', 'file:'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent:'],
    ['about:blank', 'about:'],
    ['vbscript:msgbox', 'vbscript:'],
  ])('refuses %s naming only its scheme', (url, scheme) => {
    const check = checkWebUrl(url);
    expect(check.ok).toBe(false);
    if (!check.ok) {
      expect(check.reason).toContain(scheme);
      expect(check.reason).not.toContain(url.slice(scheme.length));
    }
  });

  it.each([
    ['empty', ''],
    ['not a text', 42],
    ['missing', undefined],
    ['no scheme', 'example.com/page'],
    ['relative', '/user-agreement.html'],
    ['tab hiding a scheme', 'java\tscript:alert(1)'],
    ['newline hiding a scheme', 'java\nscript:alert(1)'],
    ['leading space', ' javascript:alert(1)'],
    ['leading control character', '\u0001javascript:alert(1)'],
    ['http without a host', 'http:alert(1)'],
    ['https with an empty host', 'https:///x'],
    ['a user and a password', 'http://user:pass@example.com/'],
    ['a user alone', 'https://user@example.com/a'],
    ['an empty user', 'https://@example.com/a'],
    ['a password alone', 'https://:secret@example.com'],
    ['credentials before a backslash', 'https://u:p@example.com\\x'],
  ])('refuses %s', (_name, url) => {
    expect(checkWebUrl(url).ok).toBe(false);
  });
});

it('names no part of refused credentials in the reason', () => {
  const check = checkWebUrl('https://alice:s3cret@example.com/');
  expect(check).toEqual({ ok: false, reason: expect.any(String) });
  if (!check.ok) expect(check.reason).not.toMatch(/alice|s3cret/);
});

describe('isAllowedNavigation', () => {
  it.each([
    ['https://example.com/next', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['intent://x#Intent;end', false],
    ['javascript:void(0)', false],
    ['tel:10086', false],
    ['https://u:p@example.com/next', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
  });
});
