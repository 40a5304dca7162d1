import path from 'node:path';

/** The built app the browser tests and screenshots use: their own copy, so a running `npm start` keeps its dist/client. */
export const testClientDir = path.resolve('dist/test-client');
