// What `npm start` gives the service. The web app is built for the service's own address,
// 127.0.0.1; a person who opens its alias, localhost, has a page of another origin, whose calls
// the service refuses unless that origin is allowed. So the alias is the allowed origin, unless
// ORN_CORS_ORIGIN names another one.

/**
 * The address the web app calls, and the service's environment, for `env` (the process's).
 * @param {Record<string, string | undefined>} [env]
 */
export function startSettings(env = process.env) {
  const port = env.ORN_PORT || '8787';
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/api`,
    env: {
      ...env,
      ORN_PORT: port,
      ORN_CORS_ORIGIN: env.ORN_CORS_ORIGIN || `http://localhost:${port}`,
    },
  };
}
