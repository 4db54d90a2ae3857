/** A React id made safe for SVG `url(#…)` references (React's ids carry colons). */
export const svgId = (reactId: string): string => `g${reactId.replace(/[^A-Za-z0-9]/g, '')}`;
