/** Where the e2e build is served (E2E_APP_PORT to move it), and the backend address baked into it: nothing listens there, each test routes it to a backend of its own. */
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4399);
export const E2E_BACKEND_ORIGIN = "http://127.0.0.1:9";
