import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android:sync` builds www/ with BASE_URL and syncs in the same environment, so the
// setting below sees the address that the embedded app talks to.
const baseUrl = process.env['BASE_URL'] ?? '';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

const config: CapacitorConfig = {
  appId: 'com.vantrel.reseller',
  appName: 'Vantrel/Osmira',
  webDir: 'www',
  server: {
    androidScheme: 'https',
  },
  android: {
    // The web view runs at https://localhost; pictures from a plain-http demo back-end
    // (10.0.2.2, localhost: the only http addresses the build accepts) are mixed content.
    allowMixedContent: baseUrl.startsWith('http://'),
  },
  // Capacitor's debug logging prints every plugin call with its options: the login form,
  // the Authorization header and the stored token would end up in the console and logcat.
  loggingBehavior: 'none',
  plugins: {
    // fetch and FormData go through native HTTP, so the label's back-end needs no CORS rule
    // for the web view's origin.
    CapacitorHttp: { enabled: true },
    // index.html asks for viewport-fit=cover; saying so up front spares a layout jump at start-up.
    SystemBars: {
      insetsHandling: 'native',
      style: 'DEFAULT',
      initialViewportFitValueHint: 'cover',
    },
    // The app's own download plugin saves pictures from the image root's origin only (the image
    // root lies under BASE_URL); it checks this natively, whatever the web page asks for. Without
    // BASE_URL it saves nothing.
    PublicDownloads: { imageOrigin: originOf(baseUrl) },
  },
};

export default config;
