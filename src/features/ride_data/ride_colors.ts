/** The colours a ride is drawn in, on its map and beside it. */
export const rideColors = Object.freeze({
  /** The pickup's marker. */
  pickup: "#16A34A",
  /** The destination's marker. */
  destination: "#1B1F3B",
  /** A route line that is only an estimate, and the note that says so. */
  estimate: "#D97706",
});
