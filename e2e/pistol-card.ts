// The 10m Air Pistol card both camera tests photograph: three holes in the black, scoring
// 10.4, 8.5 and 10. Each test gives it the picture size it needs.

export const PISTOL = '10m Air Pistol';
export const C = 77.75; // centre of the 10m Air Pistol frame

export const PISTOL_HOLES = [
  { x: C, y: C - 4.4 },
  { x: C + 19.6, y: C },
  { x: C, y: C + 7.6 },
] as const;
