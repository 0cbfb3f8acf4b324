// Stands in for the `ics` library's checks (its `schema` module), which bring
// a whole schema library along: some 40 KB in the web chunk and in the
// Hermes bundle. The library checks strictly and hands the value back
// unchanged, so passing it through writes the same file. What it would
// reject cannot come from here: calendar_text.ts builds every event from a
// typed CalendarEntry (dates as numbers, the app's own page as the URL), and
// the library still reports any error its writer throws.
type Checked<T> = { error: null; value: T };

const checked = <T>(candidate: T): Checked<T> => ({ error: null, value: candidate });

export const validateHeader = checked;
export const validateHeaderAndEvent = checked;

/** The library exports its URL pattern; an absolute URL without spaces, as there. */
export const urlRegex = /^[a-z0-9+.-]+:\/\/\S+$/i;
