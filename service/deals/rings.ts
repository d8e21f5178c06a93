// Distance rings of the area menu (`area.php?typeid=1`): "within N km of the member". Their ids
// lie far above any district id, so one `areaid` key carries either.

export const RING_ID_BASE = 1_000_000;

export const RING_KILOMETRES = [1, 3, 5, 10] as const;

export function ringId(km: number): number {
  return RING_ID_BASE + km;
}

/** The ring's radius in metres when `areaid` names a ring, else null (a district or 0). */
export function ringRadiusMetres(areaId: number): number | null {
  const km = areaId - RING_ID_BASE;
  return (RING_KILOMETRES as readonly number[]).includes(km) ? km * 1000 : null;
}

export function isRingId(areaId: number): boolean {
  return areaId > RING_ID_BASE;
}

/** "350m" below a kilometre, else "1.2km" (one decimal, "12km" from ten kilometres on). */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres / 10) * 10)}m`;
  const km = metres / 1000;
  return km >= 10 ? `${Math.round(km)}km` : `${km.toFixed(1)}km`;
}
