// Regions, towns and venues of German-speaking Switzerland for the sample
// data. Town coordinates are the town centres; venues are placed around them.

import type { EventType } from '../shared/wire_contract';

/**
 * An entry of the table, without coordinates of its own. placeVenues copies it with all its fields
 * and adds the town and a position, so a field added here reaches the generator without further
 * work. The helpers club, stadium and festival set `kind` and `outdoor` together; an entry written
 * as a plain object has to keep the two in step itself.
 */
export interface SampleVenue {
  /**
   * Shown as the venue of the concert and in the note about a move, and placed after "im" in club
   * titles when `at` is missing. For a stadium it is also the key looked up in OPEN_STADIUMS. It
   * need not be unique, since venues are told apart as objects.
   */
  name: string;
  /**
   * Passed on as it stands. The city of a concert comes from the town entry, so the address may
   * name a neighbouring place: Südpol is listed under Luzern with an address in Kriens, Gurten
   * under Bern with one in Wabern.
   */
  address: string;
  /**
   * Matched with the drawn event type to find the venues for a concert, so the table needs at
   * least one venue of each kind. It also sets how far from the town centre the venue is
   * scattered.
   */
  kind: EventType;
  /** Where a concert takes place, as its title says it, when not "im <name>": "in der Alten Mühle". */
  at?: string;
  /** Open to the sky: played in summer only. */
  outdoor: boolean;
  /** Name of the event a festival ground hosts, used as the concert title. */
  festivalTitle?: string;
}

/**
 * A town owns its venues, and each placed venue points back to this object. Two venues are in the
 * same town when they share the object, not the name: a town split into two entries would count as
 * two when a club concert is moved.
 */
export interface SampleTown {
  /**
   * Becomes the city of the concert, exactly as written, including forms such as "Biel/Bienne" and
   * "Buchs SG".
   */
  name: string;
  /**
   * Compared as text when a concert is moved to another venue, so one differing letter creates a
   * region of its own. Such a region, if it holds just one club, leaves a relocated concert
   * nowhere to go. The regions are not all cantons: Oberwallis is part of one, Ostschweiz covers
   * several.
   */
  region: string;
  /**
   * Decimal degrees north. Three decimals are enough, about 110 m, because the scatter moves a
   * club by up to ten times as much.
   */
  latitude: number;
  /**
   * Decimal degrees east. The scatter is half as wide again as for latitude, 0.018 for a club:
   * around Zürich's 8.5417 that is 8.5237 to 8.5597.
   */
  longitude: number;
  /**
   * The order counts. Positions are drawn venue by venue, and a concert picks from the list of its
   * kind, so inserting or moving an entry changes the generated concerts. A town may have a single
   * venue and needs no club: Gampel has just its festival ground.
   */
  venues: SampleVenue[];
}

/**
 * A club is indoors and can therefore have a concert on any day of the horizon. `at` is needed
 * where "im" would be wrong German, mostly with feminine names, and it carries the inflected form:
 * "in der Roten Fabrik" for Rote Fabrik. Left out, it is undefined, and pickTitle falls back to
 * "im Kaufleuten".
 */
const club = (name: string, address: string, at?: string): SampleVenue => ({
  name,
  address,
  kind: 'club',
  at,
  outdoor: false,
});
/**
 * Whether the stadium is open is looked up by its exact name: "St. Jakob-Park" is in the set, "St.
 * Jakobshalle" is not. A name spelled differently here and there counts as roofed and gets winter
 * dates. The set is declared further down, which works because this function is first called while
 * SAMPLE_TOWNS is built; the set has to stay above that table.
 */
const stadium = (name: string, address: string): SampleVenue => ({
  name,
  address,
  kind: 'stadium',
  outdoor: OPEN_STADIUMS.has(name),
});
/**
 * The title is optional in the type but required here, because pickTitle uses it in place of the
 * bands. It should carry no year, as the year of the concert is added: "Gurten Sommerfest" becomes
 * "Gurten Sommerfest 2026". Being outdoors, the ground gets its dates from summerDays alone.
 */
const festival = (name: string, address: string, festivalTitle: string): SampleVenue => ({
  name,
  address,
  kind: 'festival',
  outdoor: true,
  festivalTitle,
});

// Football grounds; the arenas and halls have a roof.
const OPEN_STADIUMS = new Set([
  'Stadion Letzigrund',
  'Stade de Suisse',
  'St. Jakob-Park',
  'Swissporarena',
  'kybunpark',
]);

/**
 * Takes its values by position, to keep the table compact. Name and region are both text, latitude
 * and longitude both numbers, so the compiler does not notice when two of them are swapped. In
 * Switzerland the latitude is the larger number, between about 46 and 48, against 6 to 10 for the
 * longitude.
 */
const town = (
  name: string,
  region: string,
  latitude: number,
  longitude: number,
  venues: SampleVenue[],
): SampleTown => ({ name, region, latitude, longitude, venues });

/**
 * Built once, when the module is loaded. A concert picks a venue, not a town, so towns with many
 * venues appear more often: Zürich has fifteen clubs, Wettingen one. The ten stadiums share about
 * 25 concerts, two or three each. When adding a region, give it at least two clubs or none,
 * because otherVenue looks for a second one there.
 */
export const SAMPLE_TOWNS: readonly SampleTown[] = [
  town('Zürich', 'Zürich', 47.3769, 8.5417, [
    club('Kaufleuten', 'Pelikanstrasse 18, 8001 Zürich'),
    club('Rote Fabrik', 'Seestrasse 395, 8038 Zürich', 'in der Roten Fabrik'),
    club('Mascotte', 'Theaterstrasse 10, 8001 Zürich'),
    club('Plaza', 'Badenerstrasse 109, 8004 Zürich'),
    club('Bogen F', 'Viaduktstrasse 97, 8005 Zürich'),
    club('Moods im Schiffbau', 'Schiffbaustrasse 6, 8005 Zürich'),
    club('X-TRA', 'Limmatstrasse 118, 8005 Zürich'),
    club('Dynamo', 'Wasserwerkstrasse 21, 8006 Zürich'),
    club('Exil', 'Hardstrasse 245, 8005 Zürich'),
    club('Helsinki Klub', 'Geroldstrasse 35, 8005 Zürich'),
    club('Papiersaal', 'Kalanderplatz 6, 8045 Zürich'),
    club('Volkshaus', 'Stauffacherstrasse 60, 8004 Zürich'),
    club('El Lokal', 'Gessnerallee 11, 8001 Zürich'),
    club('Klub Zur Schmiede', 'Wiedingstrasse 3, 8055 Zürich'),
    club('Sääli Oerlikon', 'Schaffhauserstrasse 355, 8050 Zürich'),
    stadium('Hallenstadion', 'Wallisellenstrasse 45, 8050 Zürich'),
    stadium('Stadion Letzigrund', 'Badenerstrasse 500, 8048 Zürich'),
    festival('Landiwiese', 'Mythenquai 61, 8002 Zürich', 'Seenachtklang Openair'),
  ]),
  town('Winterthur', 'Zürich', 47.4988, 8.7237, [
    club('Salzhaus', 'Untere Vogelsangstrasse 6, 8400 Winterthur'),
    club('Gaswerk', 'Untere Schöntalstrasse 19, 8401 Winterthur'),
    club('Albani', 'Steinberggasse 16, 8400 Winterthur'),
    club('Kraftfeld', 'Lagerplatz 18, 8400 Winterthur'),
    festival(
      'Steinberggasse Openair',
      'Steinberggasse, 8400 Winterthur',
      'Musiktage Steinberggasse',
    ),
  ]),
  town('Wädenswil', 'Zürich', 47.2303, 8.6717, [
    club('Kulturkeller Wädenswil', 'Zugerstrasse 12, 8820 Wädenswil'),
    club('Glärnischsaal', 'Glärnischstrasse 5, 8820 Wädenswil'),
  ]),
  town('Uster', 'Zürich', 47.3471, 8.7209, [
    club('Rock-Café Uster', 'Bankstrasse 19, 8610 Uster'),
    club('Stadthofsaal', 'Theaterstrasse 1, 8610 Uster'),
  ]),
  town('Rümlang', 'Zürich', 47.4504, 8.5296, [
    festival('Openair-Gelände Rümlang', 'Glattalstrasse 140, 8153 Rümlang', 'Glattal Openair'),
  ]),
  town('Hinwil', 'Zürich', 47.297, 8.844, [
    festival('Festwiese Betzholz', 'Betzholzstrasse 20, 8340 Hinwil', 'Rock am Betzholz'),
  ]),
  town('Bern', 'Bern', 46.948, 7.4474, [
    club('Dachstock', 'Neubrückstrasse 8, 3012 Bern'),
    club('Bierhübeli', 'Neubrückstrasse 43, 3012 Bern'),
    club('ISC Club', 'Neubrückstrasse 10, 3012 Bern'),
    club('Gaskessel', 'Sandrainstrasse 25, 3007 Bern'),
    club('Turnhalle im Progr', 'Speichergasse 4, 3011 Bern', 'in der Turnhalle im Progr'),
    club('Café Kairo', 'Dammweg 43, 3013 Bern'),
    club('Marians Jazzroom', 'Engestrasse 54, 3012 Bern'),
    club('Dampfzentrale', 'Marzilistrasse 47, 3005 Bern', 'in der Dampfzentrale'),
    club('Kapitel Bollwerk', 'Bollwerk 41, 3011 Bern'),
    club('Wohnzimmer Lorraine', 'Lorrainestrasse 21, 3013 Bern'),
    stadium('Stade de Suisse', 'Papiermühlestrasse 71, 3014 Bern'),
    stadium('PostFinance Arena', 'Mingerstrasse 12, 3014 Bern'),
    festival('Gurten', 'Gurten-Kulm, 3084 Wabern', 'Gurten Sommerfest'),
  ]),
  town('Thun', 'Bern', 46.758, 7.628, [
    club('Café Bar Mokka', 'Allmendstrasse 14, 3600 Thun'),
    club('KKThun', 'Seestrasse 68, 3604 Thun'),
    club('Konzepthalle 6', 'Scheibenstrasse 6, 3600 Thun', 'in der Konzepthalle 6'),
    festival('Schadaupark', 'Seestrasse 45, 3602 Thun', 'Schadau Sounds'),
  ]),
  town('Biel/Bienne', 'Bern', 47.1368, 7.2468, [
    club('Le Singe', 'Untergasse 21, 2502 Biel/Bienne'),
    club('Chessu', 'Neumarktstrasse 18, 2502 Biel/Bienne'),
    club('Volkshaus Biel', 'Aarbergstrasse 112, 2502 Biel/Bienne'),
    stadium('Tissot Arena', 'Boulevard des Sports 18, 2504 Biel/Bienne'),
    festival('Strandboden', 'Seevorstadt 103, 2502 Biel/Bienne', 'Strandboden Festival'),
  ]),
  town('Münsingen', 'Bern', 46.873, 7.561, [
    club('Schlossgut Münsingen', 'Schlossstrasse 15, 3110 Münsingen'),
    club('Kulturkeller Rebe', 'Bernstrasse 6, 3110 Münsingen'),
  ]),
  town('Rubigen', 'Bern', 46.9003, 7.5469, [
    club('Mühle Hunziken', 'Hunzikenstrasse 1, 3113 Rubigen', 'in der Mühle Hunziken'),
  ]),
  town('Burgdorf', 'Bern', 47.059, 7.628, [
    club('Casino Theater Burgdorf', 'Kirchbühl 14, 3400 Burgdorf'),
    club(
      'Kulturfabrik Schützenmatte',
      'Lyssachstrasse 9, 3400 Burgdorf',
      'in der Kulturfabrik Schützenmatte',
    ),
  ]),
  town('Langenthal', 'Bern', 47.2153, 7.7961, [
    club('Chrämerhuus', 'Marktgasse 19, 4900 Langenthal'),
    club('Alte Mühle', 'Mühleweg 23, 4900 Langenthal', 'in der Alten Mühle'),
  ]),
  town('Interlaken', 'Bern', 46.6863, 7.8632, [
    club('Kursaal Interlaken', 'Strandbadstrasse 44, 3800 Interlaken'),
    festival('Flugplatz Interlaken', 'Flugplatzstrasse 1, 3800 Matten', 'Jungfrau Rock Days'),
  ]),
  town('Spiez', 'Bern', 46.688, 7.68, [
    festival('Schlossbucht', 'Schlossstrasse 16, 3700 Spiez', 'Schlossbucht Festival'),
  ]),
  town('Basel', 'Basel', 47.5596, 7.5886, [
    club('Kaserne Basel', 'Klybeckstrasse 1b, 4057 Basel', 'in der Kaserne Basel'),
    club('Atlantis', 'Klosterberg 13, 4051 Basel'),
    club('Parterre One', 'Klybeckstrasse 1b, 4057 Basel'),
    club('Sommercasino', 'Münchensteinerstrasse 1, 4052 Basel'),
    club('Volkshaus Basel', 'Rebgasse 12, 4058 Basel'),
    club("Bird's Eye Jazz Club", 'Kohlenberg 20, 4051 Basel'),
    club('Hirscheneck', 'Lindenberg 23, 4058 Basel'),
    club('Humbug', 'Klybeckstrasse 241, 4057 Basel'),
    club('Kuppel', 'Binningerstrasse 14, 4051 Basel', 'in der Kuppel'),
    club('Musical Theater Basel', 'Feldbergstrasse 151, 4057 Basel'),
    stadium('St. Jakobshalle', 'Brüglingerstrasse 19, 4052 Basel'),
    stadium('St. Jakob-Park', 'St. Jakobs-Strasse 395, 4052 Basel'),
    festival('Rheinufer Kleinbasel', 'Unterer Rheinweg 26, 4058 Basel', 'Rhyufer Openair'),
  ]),
  town('Pratteln', 'Basel', 47.521, 7.693, [
    club('Konzertfabrik Z7', 'Kraftwerkstrasse 7, 4133 Pratteln', 'in der Konzertfabrik Z7'),
  ]),
  town('Liestal', 'Basel', 47.484, 7.735, [
    club('Kulturhaus Palazzo', 'Poststrasse 2, 4410 Liestal'),
    club('Guggenheim Liestal', 'Wasserturmplatz 6, 4410 Liestal'),
  ]),
  town('Aarau', 'Aargau', 47.3925, 8.0442, [
    club('KiFF', 'Tellistrasse 118, 5000 Aarau'),
    club('Kultur & Kongresshaus Aarau', 'Schlossplatz 9, 5000 Aarau'),
    club('Flösserplatz-Bar', 'Flösserweg 2, 5000 Aarau', 'in der Flösserplatz-Bar'),
  ]),
  town('Baden', 'Aargau', 47.4733, 8.3059, [
    club('Merkker', 'Bruggerstrasse 37, 5400 Baden'),
    club('Nordportal', 'Schönaustrasse 8, 5400 Baden'),
    club('Royal Baden', 'Haselstrasse 5, 5400 Baden'),
    club('Kurtheater Baden', 'Parkstrasse 20, 5400 Baden'),
  ]),
  town('Wettingen', 'Aargau', 47.466, 8.327, [
    club('Tägi', 'Tägerhardstrasse 122, 5430 Wettingen'),
  ]),
  town('Zofingen', 'Aargau', 47.2877, 7.9455, [
    club('Ochsen Zofingen', 'Vordere Hauptgasse 30, 4800 Zofingen'),
    festival('Heitere', 'Heiternplatz, 4800 Zofingen', 'Heitere Sommerfest'),
  ]),
  town('Lenzburg', 'Aargau', 47.3883, 8.175, [
    club('Müllerhaus', 'Niederlenzerstrasse 2, 5600 Lenzburg'),
  ]),
  town('Brugg', 'Aargau', 47.481, 8.208, [
    club('Salzhaus Brugg', 'Schulthess-Allee 1, 5200 Brugg'),
  ]),
  town('Luzern', 'Zentralschweiz', 47.0502, 8.3093, [
    club('Schüür', 'Tribschenstrasse 1, 6005 Luzern', 'in der Schüür'),
    club('Südpol', 'Arsenalstrasse 28, 6010 Kriens'),
    club('KKL Luzern', 'Europaplatz 1, 6005 Luzern'),
    club('Sedel', 'Sedelstrasse 7, 6020 Emmenbrücke'),
    club('Jazzkantine', 'Grabenstrasse 8, 6004 Luzern', 'in der Jazzkantine'),
    club('Treibhaus', 'Spelteriniweg 4, 6005 Luzern'),
    club('Neubad', 'Bireggstrasse 36, 6003 Luzern'),
    stadium('Swissporarena', 'Horwerstrasse 93, 6005 Luzern'),
    festival('Inseli', 'Inseliquai, 6005 Luzern', 'Inseli Blues Nights'),
  ]),
  town('Zug', 'Zentralschweiz', 47.1662, 8.5155, [
    club('Galvanik', 'Chamerstrasse 173, 6300 Zug', 'in der Galvanik'),
    club('Chollerhalle', 'Chollerstrasse 4, 6300 Zug', 'in der Chollerhalle'),
    club('Theater Casino Zug', 'Artherstrasse 2, 6300 Zug'),
    stadium('Bossard Arena', 'General-Guisan-Strasse 4, 6300 Zug'),
  ]),
  town('Küssnacht', 'Zentralschweiz', 47.0857, 8.4422, [
    club('Monséjour', 'Seeplatz 2, 6403 Küssnacht'),
    festival('Festgelände Seeweid', 'Seeweid, 6403 Küssnacht', 'Küssnachter Seenachtsfest'),
  ]),
  town('Schwyz', 'Zentralschweiz', 47.0207, 8.653, [
    club('MythenForum', 'Reichsstrasse 11, 6430 Schwyz'),
  ]),
  town('Altdorf', 'Zentralschweiz', 46.8805, 8.6444, [
    club('Theater Uri', 'Schützengasse 11, 6460 Altdorf'),
  ]),
  town('Stans', 'Zentralschweiz', 46.958, 8.366, [
    club('Kulturhaus Chäslager', 'Alter Postplatz 3, 6370 Stans'),
  ]),
  town('Sursee', 'Zentralschweiz', 47.171, 8.111, [
    club('Kulturwerk 118', 'Bahnhofstrasse 22, 6210 Sursee'),
  ]),
  town('St. Gallen', 'Ostschweiz', 47.4245, 9.3767, [
    club('Palace St. Gallen', 'Zwinglistrasse 3, 9000 St. Gallen'),
    club('Grabenhalle', 'Unterer Graben 17, 9000 St. Gallen', 'in der Grabenhalle'),
    club('Kugl', 'Güterbahnhofstrasse 4, 9000 St. Gallen'),
    club('Militärkantine', 'Kreuzbleicheweg 2, 9000 St. Gallen', 'in der Militärkantine'),
    club('Tonhalle St. Gallen', 'Museumstrasse 25, 9000 St. Gallen', 'in der Tonhalle St. Gallen'),
    stadium('kybunpark', 'Zürcher Strasse 464, 9015 St. Gallen'),
    festival('Sittertobel', 'Sittertobel, 9014 St. Gallen', 'Openair Sittertobel'),
  ]),
  town('Schaffhausen', 'Ostschweiz', 47.6973, 8.6349, [
    club('Kammgarn', 'Baumgartenstrasse 19, 8200 Schaffhausen', 'in der Kammgarn'),
    club('TapTab', 'Baumgartenstrasse 19, 8200 Schaffhausen'),
    club('Cuba Club', 'Safrangasse 4, 8200 Schaffhausen'),
    festival('Herrenacker', 'Herrenacker, 8200 Schaffhausen', 'Stars am Herrenacker'),
  ]),
  town('Frauenfeld', 'Ostschweiz', 47.5536, 8.8987, [
    club('Kaff', 'Zürcherstrasse 185, 8500 Frauenfeld'),
    club('Eisenwerk', 'Industriestrasse 23, 8500 Frauenfeld'),
    festival('Grosse Allmend', 'Grosse Allmend, 8500 Frauenfeld', 'Allmend Hip-Hop Open Air'),
  ]),
  town('Rapperswil-Jona', 'Ostschweiz', 47.2266, 8.8184, [
    club('Alte Fabrik', 'Klaus-Gebert-Strasse 5, 8640 Rapperswil-Jona', 'in der Alten Fabrik'),
    club('Zak Jona', 'Rütistrasse 3, 8645 Rapperswil-Jona'),
  ]),
  town('Wil', 'Ostschweiz', 47.4615, 9.0455, [club('Gare de Lion', 'Silostrasse 10, 9500 Wil')]),
  town('Arbon', 'Ostschweiz', 47.516, 9.433, [
    club('Presswerk', 'Grabenstrasse 6, 9320 Arbon'),
    festival('Quaianlage Arbon', 'Seeparkstrasse, 9320 Arbon', 'Sommertage am See'),
  ]),
  town('Kreuzlingen', 'Ostschweiz', 47.65, 9.175, [
    club('Horst Klub', 'Hauptstrasse 52, 8280 Kreuzlingen'),
  ]),
  town('Herisau', 'Ostschweiz', 47.386, 9.279, [
    club('Casino Herisau', 'Poststrasse 9, 9100 Herisau'),
  ]),
  town('Buchs SG', 'Ostschweiz', 47.167, 9.478, [
    club('Fabriggli', 'Schulhausstrasse 12, 9470 Buchs SG'),
  ]),
  town('Glarus', 'Ostschweiz', 47.0404, 9.068, [club('Holästei', 'Landstrasse 18, 8750 Glarus')]),
  town('Chur', 'Graubünden', 46.8508, 9.532, [
    club('Werkstatt Chur', 'Untere Gasse 9, 7000 Chur', 'in der Werkstatt Chur'),
    club('Postremise', 'Engadinstrasse 43, 7000 Chur', 'in der Postremise'),
    club('Stadthalle Chur', 'Sennensteinstrasse 2, 7000 Chur', 'in der Stadthalle Chur'),
    festival('Obere Au', 'Sportanlage Obere Au, 7000 Chur', 'Openair Obere Au'),
  ]),
  town('Davos', 'Graubünden', 46.8027, 9.836, [
    club('Kongresszentrum Davos', 'Talstrasse 49a, 7270 Davos Platz'),
  ]),
  town('Laax', 'Graubünden', 46.808, 9.258, [club('Riders Palace', 'Via Murschetg 1, 7032 Laax')]),
  town('Ilanz', 'Graubünden', 46.774, 9.205, [
    festival('Festivalgelände Lumnezia', 'Davos Degen, 7145 Degen', 'Lumnezia Openair'),
  ]),
  town('Brig', 'Oberwallis', 46.316, 7.987, [
    club('Zeughaus Kultur', 'Alte Simplonstrasse 22, 3900 Brig'),
    club('Simplonhalle', 'Kehrstrasse 2, 3902 Brig-Glis', 'in der Simplonhalle'),
  ]),
  town('Visp', 'Oberwallis', 46.2937, 7.8815, [
    club('La Poste Visp', 'Balfrinstrasse 1, 3930 Visp'),
  ]),
  town('Gampel', 'Oberwallis', 46.313, 7.743, [
    festival('Openair-Gelände Gampel', 'Rottenstrasse 40, 3945 Gampel', 'Rottenfestival Gampel'),
  ]),
  town('Zermatt', 'Oberwallis', 46.0207, 7.7491, [
    club('Vernissage Zermatt', 'Hofmattstrasse 4, 3920 Zermatt', 'in der Vernissage Zermatt'),
    festival('Zeltbühne Riedweg', 'Riedweg 12, 3920 Zermatt', 'Zermatt Bergklang'),
  ]),
  town('Solothurn', 'Solothurn', 47.2088, 7.5323, [
    club('Kulturfabrik Kofmehl', 'Kofmehlweg 1, 4500 Solothurn', 'in der Kulturfabrik Kofmehl'),
    club('Kreuz Kulturbeiz', 'Kreuzgasse 4, 4500 Solothurn', 'in der Kulturbeiz Kreuz'),
    club('Landhaus Solothurn', 'Landhausquai 4, 4500 Solothurn'),
    festival('Aareufer Solothurn', 'Landhausquai, 4500 Solothurn', 'Aarefest Solothurn'),
  ]),
  town('Olten', 'Solothurn', 47.35, 7.907, [
    club('Coq d’Or', 'Hauptgasse 5, 4600 Olten'),
    club('Schützi', 'Schützenmattweg 2, 4600 Olten', 'in der Schützi'),
    club('Vario Bar', 'Ringstrasse 21, 4600 Olten', 'in der Vario Bar'),
  ]),
  town('Grenchen', 'Solothurn', 47.192, 7.396, [
    club('Parktheater Grenchen', 'Lindenstrasse 41, 2540 Grenchen'),
  ]),
  town('Freiburg', 'Deutschfreiburg', 46.8065, 7.162, [
    club('Fri-Son', 'Route de la Fonderie 13, 1700 Freiburg'),
    club('Nouveau Monde', 'Esplanade de l’Ancienne-Gare 3, 1700 Freiburg'),
  ]),
  town('Düdingen', 'Deutschfreiburg', 46.849, 7.188, [
    club('Bad Bonn', 'Bonn 2, 3186 Düdingen'),
    festival('Festwiese Bad Bonn', 'Bonn 2, 3186 Düdingen', 'Bonner Kilbi'),
  ]),
  town('Murten', 'Deutschfreiburg', 46.928, 7.117, [
    club('Kulturkeller Murten', 'Hauptgasse 23, 3280 Murten'),
    festival('Seeufer Murten', 'Ryf 60, 3280 Murten', 'Murtensee Openair'),
  ]),
  town('Schwarzsee', 'Deutschfreiburg', 46.668, 7.284, [
    festival('Gypsera-Wiese', 'Schwarzseestrasse 212, 1716 Schwarzsee', 'Schwarzsee Openair'),
  ]),
];
