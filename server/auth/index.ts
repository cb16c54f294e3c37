// The demo sign-in service: accounts, emulator-style ID tokens and the SDK's REST endpoints.
export { clearAuthData, createAuthAccount, setAuthAccountDisabled } from './store';
export { verifyIdToken } from './tokens';
export { DEFAULT_PROJECT_ID, registerAuthRoutes, type AuthRoutesOptions } from './routes';
