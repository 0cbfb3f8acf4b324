// The addresses of the app's screens, as the web app shows them and as
// Android's App Links open them. The service answers exactly these with the
// web app's page, every other path without a file is 404; the app's linking
// configuration is checked against this list.

export const APP_PATHS = [
  '/',
  '/konzert/:id',
  '/filter',
  '/favoriten',
  '/melden',
  '/einstellungen',
  '/karte',
] as const;
