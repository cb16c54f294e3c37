/**
 * Types for the plain JavaScript module, so that TypeScript callers are checked.
 */
export interface StartEnv {
  backend: { PORT: string };
  app: {
    VITE_BACKEND_HOST: string;
    VITE_DIRECTIONS_HOST: string;
    VITE_AUTH_EMULATOR_URL: string;
  };
}

export function startEnv(env: Record<string, string | undefined>): StartEnv;
