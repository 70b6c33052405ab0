/**
 * npm start: exports the web app into dist/ when it is missing or older than the app's sources,
 * then starts the member service, which serves dist/ at "/" and the API under "/api".
 */
import { prepareStaticDir, ROOT } from './webDist.ts';

process.env.STATIC_DIR = prepareStaticDir();
process.chdir(ROOT);
void import('../server/src/main.ts');
