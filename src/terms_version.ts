// The version of the bundled service terms and privacy policy, a digest of both texts taken
// when the app is built (scripts/terms_version.ts): consent is kept with it.
declare const __TERMS_VERSION__: string | undefined;

export const TERMS_VERSION: string = typeof __TERMS_VERSION__ === 'string' ? __TERMS_VERSION__ : 'unbuilt';
