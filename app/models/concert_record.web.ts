// How the JSON reading makes a concert record in a browser: V8 builds a
// record with its class's constructor faster than from a literal on the
// class's prototype, which Hermes prefers (concert_record.ts).
import { Concert } from './concert';

export const concertOf = (...fields: ConstructorParameters<typeof Concert>): Concert =>
  new Concert(...fields);
