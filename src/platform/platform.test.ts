/*
 * Checks that building the platform object leaves Firebase untouched until its sign-in part is
 * initialised.
 */
import { getApps } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { createPlatform } from './index';

describe('the adapter set', () => {
  it('initialises the sign-in service only when start-up asks for it', async () => {
    const platform = createPlatform({
      backendBaseUrl: 'http://127.0.0.1:1',
      backendOnThisMachine: true,
      firebase: { apiKey: 'k', projectId: 'demo-startup', appId: '1:0:web:0' },
      authEmulatorUrl: 'http://127.0.0.1:1',
      assetUrl: (p) => p,
    });
    // Firebase keeps its apps in one global list, so this holds only while nothing earlier in the
    // same run has initialised one.
    expect(getApps()).toHaveLength(0);
    await platform.signIn.initializeApp();
    expect(getApps().map((a) => a.options.projectId)).toEqual(['demo-startup']);
  });
});
