// What the controller lets the overlay, its buttons and menus do: handed down by the controller
// when it loads, so that nothing below it imports it.

export interface PlayerActions {
  /** Plays the open spec's current item (after a change of its index) from a start position. */
  playCurrent(startAt?: number): void;
  /** For a live spec: moves through the list by `step`, wrapping around, and plays. */
  zapBy(step: number): void;
  /** Closes the player page. */
  closePlayer(): void;
  /** Builds the overlay again for the current item (a state its buttons show changed). */
  rebuildOverlay(): void;
}

let handed: PlayerActions | null = null;

/** Run once by the controller. */
export function handPlayerActions(actions: PlayerActions): void {
  handed = actions;
}

export function playerActions(): PlayerActions {
  if (!handed) throw new Error('player controller not loaded');
  return handed;
}
