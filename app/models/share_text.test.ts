/*
 * Checks the text built for sharing a concert, once with each part present and once with only a
 * title, a date and a status.
 */
import { concertOf } from '../test_support/concerts';
import { shareContentOf, shareMessageOf } from './share_text';

const url = 'https://klangfalke.example/konzert/7';

describe('share text', () => {
  test('title, date with time, venue and city, then the address', () => {
    const concert = concertOf({
      title: 'Züri West',
      event_date: '2026-12-19 20:00',
      event_time: '20:00',
      venue: 'Mühle',
      city: 'Thun',
    });
    const content = shareContentOf(concert, url);
    // The title member stays bare; a status would go only into the first line of the text.
    expect(content).toEqual({
      title: 'Züri West',
      text: 'Züri West\n19.12.2026, 20:00 Uhr\nMühle, Thun',
      url,
    });
    expect(shareMessageOf(content)).toBe(`${content.text}\n${url}`);
  });

  test('a status after the title; no time, venue or city where there is none', () => {
    const concert = concertOf({ title: 'X', event_date: '2026-12-19', status: 'cancelled' });
    // The empty place line is dropped before joining, so the text ends without a line break.
    expect(shareContentOf(concert, url).text).toBe('X (Abgesagt)\n19.12.2026');
  });
});
