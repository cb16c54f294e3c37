// What `npm start` hands to the demo backend and to the app. Everything the app reaches on the
// demo backend (REST, directions, the sign-in emulator and the web push channel, which lives on
// the backend host) follows PORT; a VITE_* variable that is already set wins.

/** @param {Record<string, string | undefined>} env */
export function startEnv(env) {
  const port = env.PORT || '8787';
  const demo = `127.0.0.1:${port}`;
  const backendHost = env.VITE_BACKEND_HOST || demo;
  return {
    backend: { PORT: port },
    app: {
      VITE_BACKEND_HOST: backendHost,
      VITE_DIRECTIONS_HOST: env.VITE_DIRECTIONS_HOST || backendHost,
      // Empty means the real sign-in service, so only an unset variable takes the demo one.
      VITE_AUTH_EMULATOR_URL: env.VITE_AUTH_EMULATOR_URL ?? `http://${demo}`,
    },
  };
}
