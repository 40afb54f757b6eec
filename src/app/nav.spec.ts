import { preloadFiles } from './nav';

describe('preloadFiles', () => {
  function page(list: string | null): Document {
    const doc = document.implementation.createHTMLDocument('app');
    if (list !== null) {
      const data = doc.createElement('script');
      data.type = 'application/json';
      data.id = 'screen-chunks';
      data.textContent = list;
      doc.head.appendChild(data);
    }
    return doc;
  }
  const preloads = (doc: Document) =>
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );

  it('asks for every listed file of the screen once', () => {
    const doc = page(JSON.stringify({ login: ['chunk-A.js', 'chunk-B.js'], home: ['chunk-C.js'] }));
    preloadFiles('login', doc);
    preloadFiles('login', doc);
    expect(preloads(doc)).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{login:'],
    ['no entry for the screen', JSON.stringify({ home: ['chunk-C.js'] })],
    [
      'names that are not plain chunk files',
      JSON.stringify({ login: ['../x.js', 'https://evil.test/a.js', 5, 'a.css'] }),
    ],
  ])('adds nothing for %s', (_case, list) => {
    const doc = page(list);
    preloadFiles('login', doc);
    expect(preloads(doc)).toEqual([]);
  });
});
