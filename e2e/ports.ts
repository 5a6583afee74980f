/** Where the e2e build is served, and the backend address baked into it (routed per test, nothing listens there). */
export const E2E_APP_PORT = 4399;
export const E2E_BACKEND_ORIGIN = "http://127.0.0.1:9";
