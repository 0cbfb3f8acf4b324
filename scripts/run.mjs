// Builds the web app and starts the reference service with its sample data.
// The service prints the address to open.
import { WEB_EXPORT, ensurePackages, must } from './setup.mjs';

ensurePackages();
console.log('Building the web app ...');
must(...WEB_EXPORT);
must('npx', ['tsx', 'service/main.ts', 'serve', ...process.argv.slice(2)]);
