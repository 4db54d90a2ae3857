// Makes the page's geolocation answer the delivery area's position.
export interface Args {
  readonly latitude: number;
  readonly longitude: number;
}
export type Answer = undefined;
