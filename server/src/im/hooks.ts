/** What the development simulator may do to the IM side; absent in production. */
export interface ImDevHooks {
  /** True while the simulator holds this expert's connections down. */
  refusesLogin(expertId: number): boolean;
  /** The same, decided at the handshake from the device cookie the initialise set, before any frame. */
  refusesHandshake(cookieHeader: string | undefined): boolean;
  /** The Set-Cookie value that tags this browser with the expert it initialised for. */
  deviceCookie(expertId: number): string;
  /** A code the next initialise of this expert must answer instead of its own, used up once per call. */
  takeInitializeFailure(expertId: number): number | undefined;
}
