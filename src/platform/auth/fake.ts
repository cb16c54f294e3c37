/*
 * Keeps accounts in memory and answers the sign-in calls from them, rejecting with messages shaped
 * like the web SDK's own. Each call is logged before it can fail, so refused attempts show in the
 * log too.
 */
import type { Auth } from './types';

export class FakeAuth implements Auth {
  /** email -> password */
  accounts = new Map<string, string>();
  signOutFails = false;
  calls: string[] = [];
  async signIn(email: string, password: string) {
    this.calls.push(`signIn ${email}`);
    // An unknown e-mail yields undefined here, which differs from every password string, so it
    // fails just as a wrong password does.
    if (this.accounts.get(email) !== password)
      throw new Error('Firebase: Error (auth/invalid-credential).');
    return `id-token-for-${email}`;
  }
  async createUser(email: string, password: string) {
    this.calls.push(`createUser ${email}`);
    if (this.accounts.has(email)) throw new Error('Firebase: Error (auth/email-already-in-use).');
    this.accounts.set(email, password);
    return `id-token-for-${email}`;
  }
  async sendPasswordResetEmail(email: string) {
    this.calls.push(`reset ${email}`);
    if (!this.accounts.has(email)) throw new Error('Firebase: Error (auth/user-not-found).');
  }
  async signOut() {
    this.calls.push('signOut');
    if (this.signOutFails) throw new Error('sign-out failed');
  }
}
