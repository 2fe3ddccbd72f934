/** Where the journeys find the service: a fixed loopback port, so the web build can be reused. */
export const E2E_PORT = Number(process.env.QUILLMERE_E2E_PORT || 19007);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
/** A build of its own, since it is made for the journeys' address rather than `npm start`'s. */
export const E2E_WEB_ROOT = process.env.QUILLMERE_E2E_WEB_ROOT || 'dist-e2e';
