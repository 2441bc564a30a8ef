/** The colours a ride is drawn in, on its map and beside it. */
export const rideColors = Object.freeze({
  /** The pickup's marker. */
  pickup: "#16A34A",
  /** The destination's marker. */
  destination: "#1B1F3B",
  /** A route line that is only an estimate, and the note that says so. */
  estimate: "#D97706",
  /** The driver's car on the trip map. */
  car: "#0B1220",
  /** The driver's car once its position has stopped coming. */
  staleCar: "#9CA3AF",
});
