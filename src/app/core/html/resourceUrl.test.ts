import LibraryUri from 'urijs';

import URI from './resourceUrl';

// The renderer's own call, with this module and with the library it stands in for: an address the
// library throws on is kept as written.
const normalise =
  (make: (value: string) => { absoluteTo(base: never): { href(): string }; href(): string }) =>
  (url: string, base?: string) => {
    try {
      return base
        ? make(url)
            .absoluteTo(make(base) as never)
            .href()
        : make(url).href();
    } catch {
      return url;
    }
  };

const ours = normalise(URI);
const library = normalise(LibraryUri as unknown as Parameters<typeof normalise>[0]);

describe('resource addresses in message bodies', () => {
  const BASE = 'https://example.com/news/2026/index.html?x=1#top';

  it.each([
    ['img/a.png', BASE],
    ['../b.png', BASE],
    ['/c.png', BASE],
    ['//cdn.example.net/d.png', BASE],
    ['?page=2', BASE],
    ['#part', BASE],
    ['https://other.example.org/e.png', BASE],
    ['mailto:someone@example.com', BASE],
    ['tel:10086', BASE],
    ['img/a.png', undefined],
    ['https://example.com/f.png', undefined],
    ['', BASE],
  ])('%s against %s reads as the URI library reads it', (url, base) => {
    expect(ours(url, base)).toBe(library(url, base));
  });

  it('leaves the address as written when the base cannot be parsed', () => {
    expect(ours('img/a.png', 'not a url')).toBe('img/a.png');
  });
});
