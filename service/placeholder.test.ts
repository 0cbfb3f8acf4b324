import { concertFixture, testApp } from './test_helpers';

const { app, store } = testApp();
beforeAll(() => store.concerts.replaceAll([concertFixture({ id: 5, title: 'Föhn & <Sturm>' })]));

const paragraph = async (query: string) => {
  const html = await (await app.request(`/Klangfalke/placeholder.html${query}`)).text();
  return /<p>Hier stünde die .*?<\/p>/.exec(html)?.[0];
};

describe('placeholder page', () => {
  it('names the page and the concert, escaped', async () => {
    expect(await paragraph('?concert=5&link=source')).toBe(
      '<p>Hier stünde die Quellseite zu <strong>Föhn &amp; &lt;Sturm&gt;</strong>, ' +
        'Café Bar Mokka, Thun.</p>',
    );
  });

  it.each(['', '?link=', '?link=constructor', '?link=toString', '?link=__proto__'])(
    'falls back to the generic name for %j',
    async (query) => {
      expect(await paragraph(query)).toBe(
        '<p>Hier stünde die Ticket- oder Quellseite eines Konzerts.</p>',
      );
    },
  );
});
