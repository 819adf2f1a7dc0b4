const EARTH_RADIUS_M = 6371000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The haversine distance in metres between two positions given in decimal degrees; not rounded. */
export function distanceBetweenTwoPositions(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const phi1 = radians(latitude1);
  const phi2 = radians(latitude2);
  const s1 = Math.sin(radians(latitude2 - latitude1) / 2);
  const s2 = Math.sin(radians(longitude2 - longitude1) / 2);
  const a = s1 * s1 + Math.cos(phi1) * Math.cos(phi2) * s2 * s2;
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
}
