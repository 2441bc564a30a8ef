interface ImportMetaEnv {
  /** Where field reports go; the build writes "" when the setting is unset. */
  readonly KALEMO_REPORT_URL?: string;
  /** The share of starts that report, "0" to "1". */
  readonly KALEMO_REPORT_SAMPLE?: string;
  /** package.json's version, written by the build. */
  readonly KALEMO_APP_VERSION?: string;
  /** The build's stamp (a digest of what it is made of), written by the build. */
  readonly KALEMO_BUILD_STAMP?: string;
}
