// The map screen with MapLibre's native views replaced by plain ones: what
// the Android map is handed and what it does with presses is checked here;
// the native drawing itself runs only on a device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';

import { concertOf } from '../test_support/concerts';
import { fakeApi, fakeLocation } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { ScriptedServer } from '../test_support/scripted_server';
import { MAP_UNAVAILABLE, TILES_UNANSWERED } from './map/concert_map';
// Loaded beforehand, so that the screen's lazy import settles in the first
// moments rather than after a cold transform under a busy run.
import './map/concert_map_view';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to outer variables only if
 * their names begin with "mock", so this prefix has to stay. The tests read the camera's calls
 * from here.
 */
const mockCamera = { fitBounds: jest.fn(), easeTo: jest.fn() };
/**
 * Holds the props of the latest render of the map. The tests call its handlers by hand, because a
 * plain view emits no map events. It is not emptied between tests, so a test must render the map
 * before it reads from here.
 */
const mockMap: { props: Record<string, unknown> } = { props: {} };

// React and React Native are fetched inside the factory, since it runs before this file's own
// imports are ready.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Map: (props: { children: ReactNode }) => {
      mockMap.props = props;
      return <View testID="maplibre-map">{props.children}</View>;
    },
    // The ref arrives as an ordinary prop. Handing out mockCamera through it makes the code under
    // test call the spies where it would call the native camera.
    Camera: ({ ref }: { ref: React.Ref<unknown> }) => {
      React.useImperativeHandle(ref, () => mockCamera);
      return null;
    },
    // A marker without an id is taken for the device's position, one with an id for concerts.
    // Giving the position marker an id would break the tests that look for 'position-marker'.
    Marker: ({ children, id }: { children: ReactNode; id?: string }) => (
      <View testID={id === undefined ? 'position-marker' : `marker-${id}`}>{children}</View>
    ),
  };
});

const tiles = ScriptedServer.forTestFile();

/**
 * Pads the day to two digits: on(3) gives '2031-07-03 20:00', which the marker names show as
 * 03.07.2031.
 */
const on = (day: number) => `2031-07-${String(day).padStart(2, '0')} 20:00`;
/**
 * Shared by three concerts, so that their coordinates are identical and no zoom level can pull
 * them apart.
 */
const zurich = { latitude: 47.378, longitude: 8.54, city: 'Zürich', venue: 'Kaserne' };
/**
 * Six concerts, of which number 4 has no coordinates, so the map counts five. The ids deliberately
 * differ from the date order: Zürich's 3, 5 and 6 fall on days 5, 6 and 2, so by date they stand
 * as 6, 3, 5.
 */
const concerts = [
  concertOf({
    id: 1,
    title: 'Jazznacht im Bird’s Eye',
    city: 'Basel',
    latitude: 47.5586,
    longitude: 7.5906,
    event_date: on(3),
  }),
  concertOf({ id: 2, title: 'Seenacht', latitude: 47.55, longitude: 7.6, event_date: on(4) }),
  concertOf({ id: 3, title: 'Rock 1', ...zurich, event_date: on(5) }),
  concertOf({ id: 4, title: 'Ohne Ort', event_date: on(1) }),
  concertOf({ id: 5, title: 'Rock 2', ...zurich, event_date: on(6) }),
  concertOf({ id: 6, title: 'Rock 3', ...zurich, event_date: on(2) }),
];

const api = fakeApi();

/**
 * The api must have its answer before the app renders. Without a location argument each call gets
 * a fresh fake that knows no position.
 */
function openMap(params?: { search?: string }, location = fakeLocation(null)) {
  api.loadConcerts.mockResolvedValue([...concerts]);
  return renderApp('Map', params, { api, location });
}

// The first render of the whole app takes its time on a busy machine.
const mapSurface = () => screen.findByTestId('map-surface', {}, { timeout: 10_000 });
/**
 * Names of the marker buttons in the order of the rendered tree. Other buttons are dropped by
 * their label: a marker's holds either "Konzert" or a comma with a day, as in "Seenacht,
 * 04.07.2031".
 */
const markerNames = () =>
  screen.getAllByRole('button').flatMap((node) => {
    const name = node.props.accessibilityLabel as string | undefined;
    return name !== undefined && /Konzert|, \d\d\./.test(name) ? [name] : [];
  });
/**
 * Reports a finished camera movement, which the mocked map never does by itself. The map must have
 * been rendered before, as the handler is taken from its last props.
 */
const zoomTo = (zoom: number) =>
  act(() => (mockMap.props.onRegionDidChange as (e: object) => void)({ nativeEvent: { zoom } }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Puts back the good answer after a test that made the tile server fail; the 503 would otherwise
  // reach the next test.
  tiles.answerWith({ status: 200, body: 'png' });
  // Set before each render, so that the tile requests go to the scripted server.
  process.env.EXPO_PUBLIC_MAP_TILE_URL = `${tiles.origin}/{z}/{x}/{y}.png`;
});
afterAll(() => delete process.env.EXPO_PUBLIC_MAP_TILE_URL);

describe('MapScreen', () => {
  test('the listed concerts with a place, as named markers in reading order, grouped where they overlap', async () => {
    const location = fakeLocation(null);
    openMap(undefined, location);
    const surface = await mapSurface();
    // Five of the six: the concert without coordinates is not counted.
    expect(surface.props.accessibilityLabel).toBe('Karte mit 5 Konzerten');
    // Basel's two are 1 km apart, Zürich's three share a place; Basel lies to the north.
    expect(markerNames()).toEqual(['Gruppe mit 2 Konzerten', 'Gruppe mit 3 Konzerten']);
    // West, south, east, north: the smallest and largest values among the five. 7.5906 and 47.5586
    // come from the first Basel concert, 8.54 and 47.378 from Zürich.
    expect(mockCamera.fitBounds).toHaveBeenLastCalledWith(
      [7.5906, 47.378, 8.54, 47.5586],
      expect.anything(),
    );
    // The tiles come from the address the build set, as one raster source.
    expect(mockMap.props.mapStyle).toMatchObject({
      sources: { tiles: { type: 'raster', tiles: [`${tiles.origin}/{z}/{x}/{y}.png`] } },
    });
    expect(screen.getByRole('link', { name: '© OpenStreetMap-Mitwirkende' })).toBeOnTheScreen();
    // The map shows the position when known; it does not ask for it.
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(screen.queryByTestId('position-marker')).toBeNull();
  });

  test('a group zooms in; a marker shows its card, and the card opens the concert', async () => {
    openMap();
    await mapSurface();
    fireEvent.press(screen.getByRole('button', { name: 'Gruppe mit 2 Konzerten' }));
    expect(mockCamera.easeTo).toHaveBeenCalledWith(
      expect.objectContaining({ zoom: expect.any(Number) }),
    );
    // The mocked camera does not move, so the zoom it was asked for is reported back as the one
    // reached. This proves that the requested zoom is enough to split the group.
    await zoomTo((mockCamera.easeTo.mock.calls[0]![0] as { zoom: number }).zoom);
    // Basel's two, north of Zürich's group.
    expect(markerNames()).toEqual([
      'Jazznacht im Bird’s Eye, 03.07.2031',
      'Seenacht, 04.07.2031',
      'Gruppe mit 3 Konzerten',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Jazznacht im Bird’s Eye, 03.07.2031' }));
    const card = screen.getByTestId('concert-1');
    // The neighbour from the same former group must not come along with the chosen marker.
    expect(screen.queryByTestId('concert-2')).toBeNull();
    fireEvent.press(within(card).getByText('Jazznacht im Bird’s Eye'));
    expect(await screen.findByText('Änderung melden')).toBeOnTheScreen();
  });

  test('concerts at one place stay one group, which shows all their cards; the map clears them', async () => {
    openMap();
    await mapSurface();
    await zoomTo(17);
    fireEvent.press(await screen.findByRole('button', { name: 'Gruppe mit 3 Konzerten' }));
    // Zooming in could not separate identical coordinates, so the press has to open the cards and
    // leave the camera alone.
    expect(mockCamera.easeTo).not.toHaveBeenCalled();
    const cards = screen.getAllByTestId(/^concert-\d+$/).map((card) => card.props.testID);
    // By date, not by id: the 2nd, 5th and 6th of July.
    expect(cards).toEqual(['concert-6', 'concert-3', 'concert-5']);
    // A tap on the map beside the markers.
    act(() => (mockMap.props.onPress as () => void)());
    expect(screen.queryAllByTestId(/^concert-\d+$/)).toEqual([]);
  });

  test('shows what the home list shows for its search', async () => {
    openMap({ search: 'rock' });
    await mapSurface();
    // The search is in lower case while the titles read "Rock 1" to "Rock 3", so case must not
    // matter.
    expect(screen.getByTestId('map-surface').props.accessibilityLabel).toBe(
      'Karte mit 3 Konzerten',
    );
  });

  test('the known position as a dot, and the distance on the cards', async () => {
    const location = fakeLocation({ latitude: 47.5596, longitude: 7.5886 });
    openMap(undefined, location);
    await mapSurface();
    // The device could give a position, but nobody has asked for it yet, so there is no dot.
    expect(screen.queryByTestId('position-marker')).toBeNull();
    // A distance sort asks for the position; the map then shows it.
    fireEvent.press(screen.getByLabelText('Zurück'));
    fireEvent.press(await screen.findByLabelText('Filter'));
    await act(async () => {
      fireEvent.press(screen.getByRole('combobox', { name: 'Sortierung' }));
    });
    fireEvent.press(screen.getByRole('option', { name: 'Entfernung' }));
    await act(async () => fireEvent.press(screen.getByText('Filter anwenden')));
    fireEvent.press(screen.getByLabelText('Karte'));
    expect(await screen.findByTestId('position-marker')).toBeOnTheScreen();
    // The map was opened anew, and Basel's two concerts must be apart before one of them can be
    // pressed by name.
    await zoomTo(17);
    fireEvent.press(screen.getByRole('button', { name: 'Jazznacht im Bird’s Eye, 03.07.2031' }));
    // The position lies 0.001 degrees north and 0.002 degrees west of the concert, about 110 m and
    // 150 m, which makes some 190 m and is shown as 0,2 km.
    expect(within(screen.getByTestId('concert-1')).getByText(/0,2 km$/)).toBeOnTheScreen();
  });

  test('tiles that do not come: the map says so; the attribution links to the copyright page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    tiles.answerWith({ status: 503 });
    openMap();
    await mapSurface();
    expect(await screen.findByText(TILES_UNANSWERED)).toBeOnTheScreen();
    // The native map is mocked and loads nothing, so this single request is the app's own check of
    // the server, with zeros put in for zoom, column and row.
    expect(tiles.requests.map((request) => request.url)).toEqual(['/0/0/0.png']);
    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap-Mitwirkende' }));
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
  });

  test('tiles that come: no message', async () => {
    openMap();
    await mapSurface();
    // Waits for the request and then lets its answer be handled. Without both steps the checks for
    // absent messages would pass before a message could appear.
    await waitFor(() => expect(tiles.requests).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText(MAP_UNAVAILABLE)).toBeNull();
    expect(screen.queryByText(TILES_UNANSWERED)).toBeNull();
  });
});
