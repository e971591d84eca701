interface ImportMetaEnv {
  /** "1" in builds that carry the test hooks (the local-backend mode); absent in a release build. */
  readonly VX_TEST_HOOKS?: string
}

// hls.js ships no typings for its light build, which has the full build's API less the features it leaves out.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
