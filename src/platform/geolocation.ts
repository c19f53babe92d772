// The web view's one-shot geolocation.

export interface OneShotFix {
  longitude: number;
  latitude: number;
}

/** One fix: high accuracy, given up after 30 s, a cached fix up to 75 s old accepted. Errors resolve to null. */
export function oneShotFix(): Promise<OneShotFix | null> {
  return new Promise((resolve) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) return resolve(null);
    try {
      geolocation.getCurrentPosition(
        (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 30000, maximumAge: 75000 },
      );
    } catch {
      resolve(null);
    }
  });
}
