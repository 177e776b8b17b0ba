// Push-service options per platform. The values are deployment settings read at build time;
// nothing secret is written into the source.
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedError';
}

const env: Record<string, string | undefined> = import.meta.env ?? {};
const setting = (name: string): string => env[`VITE_PUSH_${name}`] ?? '';

const android: FirebaseOptions = Object.freeze({
  apiKey: setting('ANDROID_API_KEY'),
  appId: setting('ANDROID_APP_ID'),
  messagingSenderId: setting('SENDER_ID'),
  projectId: setting('PROJECT_ID'),
  storageBucket: setting('STORAGE_BUCKET'),
});

const ios: FirebaseOptions = Object.freeze({
  apiKey: setting('IOS_API_KEY'),
  appId: setting('IOS_APP_ID'),
  messagingSenderId: setting('SENDER_ID'),
  projectId: setting('PROJECT_ID'),
  storageBucket: setting('STORAGE_BUCKET'),
  iosClientId: setting('IOS_CLIENT_ID'),
  iosBundleId: setting('IOS_BUNDLE_ID'),
});

/** The options record of a platform; desktop systems and unknown ones are not configured. */
export function optionsFor(platform: string): FirebaseOptions {
  switch (platform) {
    case 'android':
      return android;
    case 'ios':
      return ios;
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedPlatformError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by running the configuration tool again.',
      );
    default:
      throw new UnsupportedPlatformError(
        'DefaultFirebaseOptions are not supported for this platform.',
      );
  }
}

/** The options of the platform the app runs as, read when they are asked for. */
export class DefaultFirebaseOptions {
  constructor(private readonly platform: () => string) {}

  get currentPlatform(): FirebaseOptions {
    return optionsFor(this.platform());
  }
}
