// What the servers know of the app's build, which the build scripts write by the same names.

/** The encodings the build writes compressed copies in, in the order the app shell prefers them, with the suffix of their files. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The app's frame script, which every portal page carries, as the build writes it beside the app. */
export const FRAME_SCRIPT_FILE = 'portal-frame.js';
