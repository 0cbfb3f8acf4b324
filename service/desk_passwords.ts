// Editors' passwords: kept only as Argon2id hashes, with the parameters OWASP
// recommends as its first choice (19 MiB of memory, two passes, one lane).

import { Algorithm, hash, hashSync, verify } from '@node-rs/argon2';

export const ARGON2_OPTIONS = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

const MIN_PASSWORD_LENGTH = 12;

// The passwords of twelve characters or more that lead the published lists
// of leaked passwords, with German and Swiss favourites; written here since
// no kept package ships such a list for this service, and a long list adds
// little past the length rule.
const COMMON_PASSWORDS = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123456789123',
  '111111111111',
  '000000000000',
  '123123123123',
  '987654321098',
  'qwertyuiopas',
  'qwertzuiopü+',
  'qwertzuiopas',
  'qwertyuiop123',
  'qwertz123456',
  'qwerty123456',
  'asdfghjklöä',
  'asdfghjkl123',
  '1q2w3e4r5t6y',
  '1qaz2wsx3edc',
  'zaq12wsxcde3',
  'password1234',
  'password12345',
  'passwort1234',
  'passwort12345',
  'passwordpassword',
  'passwortpasswort',
  'iloveyou1234',
  'ichliebedich',
  'ichliebedich1',
  'hallohallo12',
  'hallo1234567',
  'letmein12345',
  'welcome12345',
  'willkommen12',
  'willkommen123',
  'sommer123456',
  'klangfalke123',
  'klangfalke2026',
  'klangfalke2027',
  'redaktion123',
  'redaktion1234',
  'schweiz12345',
  'switzerland1',
  'grüezi123456',
  'football1234',
  'fussball1234',
  'abcdefghijkl',
  'abc123abc123',
  'aaaaaaaaaaaa',
  'administrator',
  'admin1234567',
  'changeme1234',
  'trustno11234',
  'superman1234',
  'starwars1234',
  'dragon123456',
  'monkey123456',
  'sunshine1234',
  'princess1234',
]);

/** Why the password may not be used, in German, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`;
  }
  const plain = password.toLowerCase();
  // One character or one short run repeated is as weak as a listed password.
  if (COMMON_PASSWORDS.has(plain) || /^(.{1,4})\1+$/u.test(plain)) {
    return 'Dieses Passwort ist zu verbreitet. Bitte ein anderes wählen.';
  }
  return null;
}

export const hashPassword = (password: string) => hash(password, ARGON2_OPTIONS);

// Verified when the account is unknown or has no password yet, so that the
// answer takes as long as for a wrong password. Made at once (a few
// milliseconds), so that not even the first such answer takes longer.
const STAND_IN = hashSync('kein Konto, nur die gleiche Arbeit', ARGON2_OPTIONS);

/** Whether the password matches the hash; with no hash, the same work and false. */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    await verify(STAND_IN, password);
    return false;
  }
  return verify(stored, password);
}
