interface ImportMetaEnv {
  /** "1" in builds that carry the test hooks (the local-backend mode); absent in a release build. */
  readonly VX_TEST_HOOKS?: string
}
