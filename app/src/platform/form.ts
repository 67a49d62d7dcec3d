// The HTTP clients (the browser's and the scripted one of the tests) encode forms and query strings
// with the one encoder of the shared package, so tests see exactly what a phone would send.

export { appendQuery, encodeForm, formEntries } from '@cheling/shared';
