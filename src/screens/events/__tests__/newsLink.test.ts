import { newsLinkAddress } from '../newsLink';

describe('newsLinkAddress', () => {
  // %p prints strings in quotes, so the empty and blank rows keep distinct test names.
  it.each([
    ['institucion.org.ar/asamblea', 'http://institucion.org.ar/asamblea'],
    ['http://institucion.org.ar', 'http://institucion.org.ar'],
    ['https://institucion.org.ar', 'https://institucion.org.ar'],
    ['  https://institucion.org.ar', 'http://  https://institucion.org.ar'],
    ['HTTPS://institucion.org.ar', 'http://HTTPS://institucion.org.ar'],
    ['', undefined],
    ['   ', undefined],
    ['\t\n', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p opens %p', (enlace, expected) => {
    expect(newsLinkAddress(enlace)).toBe(expected);
  });
});
