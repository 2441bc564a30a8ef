interface ImportMetaEnv {
  /** The tile address template, "{z}/{x}/{y}" style; OpenStreetMap's standard tiles when unset. */
  readonly KALEMO_TILE_URL?: string;
}
