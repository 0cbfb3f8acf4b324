/*
 * Checks KeptListService through the file it keeps in the document directory: what load returns
 * after keeps, from broken JSON, and beside a leftover partial file.
 */
import { File, Paths } from 'expo-file-system';

import { concertOf } from '../test_support/concerts';
import { KeptListService } from './kept_list_service';

const listFile = () => new File(Paths.document, 'kept_list.json');
const list = (title: string, arrivedAt: number) => ({
  concerts: [concertOf({ id: 1, title }), concertOf({ id: 2, title: `${title} 2` })],
  arrivedAt,
});

// The tests share one path, so a list left by an earlier test would break the expected null of the
// first load.
beforeEach(() => {
  if (listFile().exists) listFile().delete();
});

describe('the list kept in a file', () => {
  test('none before the first keep; then the newest, across instances', async () => {
    expect(await new KeptListService().load()).toBeNull();
    // A new instance each time, so a list held only in an instance's fields would fail here.
    await new KeptListService().keep(list('Alt', 1));
    await new KeptListService().keep(list('Neu', 2));
    expect(await new KeptListService().load()).toEqual(list('Neu', 2));
  });

  test('an unreadable file is dropped without a word', async () => {
    // The text ends inside the first concert, so it is not valid JSON.
    listFile().write('{"format":1,"arrivedAt":5,"concerts":[{"id":1');
    expect(await new KeptListService().load()).toBeNull();
    expect(listFile().exists).toBe(false);
  });

  test('a keep cut short before its move leaves the previous list whole', async () => {
    const service = new KeptListService();
    await service.keep(list('Ganz', 1));
    // Imitates the interrupted keep by writing the partial file directly, beside the finished
    // list.
    new File(Paths.document, 'kept_list.json.part').write('{"format":1,"arr');
    expect(await service.load()).toEqual(list('Ganz', 1));
  });
});
