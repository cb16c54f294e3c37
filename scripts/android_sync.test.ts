/*
 * Spoils one place in a copy of the Android project per case and expects `checkAndroid` to name
 * it. Each case's `change` gets the copy's directory and rewrites a file through `edit`; the
 * faults come back as a list that is searched as one text.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAndroid } from './android.mjs';

function edit(dir: string, file: string, f: (text: string) => string) {
  const p = path.join(dir, 'android', file);
  writeFileSync(p, f(readFileSync(p, 'utf8')));
}

// Each case runs the real Capacitor command line on a copy (a few seconds each).
describe('the Android sync check', () => {
  it.each([
    {
      name: 'a plugin missing from the committed project',
      // The pattern takes the include line and the line after it, so the plugin's whole entry
      // disappears.
      change: (dir: string) =>
        edit(dir, 'capacitor.settings.gradle', (t) =>
          t.replace(/include ':capacitor-haptics'\n.*\n/, ''),
        ),
      fault: /capacitor\.settings\.gradle/,
    },
    {
      name: 'a launcher name other than the configured one',
      change: (dir: string) =>
        edit(dir, 'app/src/main/res/values/strings.xml', (t) =>
          t.replace(
            '<string name="app_name">Bus Driver</string>',
            '<string name="app_name">My App</string>',
          ),
        ),
      fault: /app_name is My App, should be Bus Driver/,
    },
    {
      name: 'an application id other than the configured one',
      // A replacement that finds nothing leaves the file as it was, so the case then fails for
      // want of its fault.
      change: (dir: string) =>
        edit(dir, 'app/build.gradle', (t) =>
          t.replace('applicationId "app.schoolbus.driver"', 'applicationId "com.example"'),
        ),
      fault: /applicationId is com\.example/,
    },
  ])('finds $name', ({ change, fault }) => {
    const faults = checkAndroid({ change });
    expect(faults.join('\n')).toMatch(fault);
  });
});
