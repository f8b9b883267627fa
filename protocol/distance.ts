// Distances on the earth's surface, as the hall sorts orders by them and the cards show them.

export interface Point {
  /** Degrees. */
  lng: number
  lat: number
}

const EARTH_RADIUS_KM = 6371

/** Great-circle kilometres between two points. */
export function kmBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Kilometres along a meridian per degree of latitude. */
export const KM_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_KM
