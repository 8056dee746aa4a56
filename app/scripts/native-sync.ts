// Run by `cap sync` (the app's capacitor:sync:after hook): hands the web build's sign-in return addresses to
// the native projects, so that their URL schemes and intent filters are the ones the build signs in with.
// (The privacy policy page that Health Connect shows is part of the web build, copied with it.)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { NativeSettings } from '../src/build-settings';

export const appDir = resolve(import.meta.dirname, '..');
export const xcconfigPath = join(appDir, 'ios/native-settings.xcconfig');
export const gradlePropertiesPath = join(appDir, 'android/native-settings.properties');

const generated = 'Written by `cap sync` from the web build (dist/native-settings.json); do not edit.';

export function xcconfigText(s: NativeSettings): string {
  return [
    `// ${generated}`,
    `FENDREL_GOOGLE_URL_SCHEME = ${s.ios.googleUrlScheme}`,
    `FENDREL_FACEBOOK_URL_SCHEME = ${s.ios.facebookUrlScheme}`,
    '',
  ].join('\n');
}

export function gradlePropertiesText(s: NativeSettings): string {
  return [
    `# ${generated}`,
    `googleRedirectScheme=${s.android.googleRedirectScheme}`,
    `facebookRedirectScheme=${s.android.facebookRedirectScheme}`,
    '',
  ].join('\n');
}

/**
 * The sign-in plugin's own sync step comments its Google SDK out of Package.swift only when the line ends in
 * a comma, and it is the last one: with Google turned off, finish that here so the SDK leaves the iOS build.
 */
export function withoutGoogleSdk(packageSwift: string): string {
  return packageSwift.replace(
    /^(\s*)(\.(?:package\(url: "https:\/\/github\.com\/google\/GoogleSignIn-iOS\.git"|product\(name: "GoogleSignIn")[^\n]*)$/gm,
    '$1// $2  // Disabled via config (compileOnly)',
  );
}

export const socialLoginPackagePath = join(
  appDir,
  '../node_modules/@capgo/capacitor-social-login/Package.swift',
);

function googleTurnedOff(): boolean {
  const config = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8')) as {
    plugins?: { SocialLogin?: { providers?: Record<string, boolean> } };
  };
  return config.plugins?.SocialLogin?.providers?.google === false;
}

export function readBuiltSettings(): NativeSettings {
  const file = join(appDir, 'dist/native-settings.json');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as NativeSettings;
  } catch {
    throw new Error(`${file} is missing: run \`npm run build:phone -w app\` before \`cap sync\`.`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    const settings = readBuiltSettings();
    writeFileSync(xcconfigPath, xcconfigText(settings));
    writeFileSync(gradlePropertiesPath, gradlePropertiesText(settings));
    if (googleTurnedOff()) {
      const before = readFileSync(socialLoginPackagePath, 'utf8');
      const after = withoutGoogleSdk(before);
      if (after !== before) writeFileSync(socialLoginPackagePath, after);
    }
    console.log('Sign-in return addresses written for the phones.');
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
