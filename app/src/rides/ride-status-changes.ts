// A ride whose status the backend has just changed at the driver's word. The ride list shows the
// new status at once, wherever the action was taken (the route view closes onto the list), instead
// of its card offering the old status's buttons until the next load.

type Listener = (rideId: string, statut: string) => void;

const listeners = new Set<Listener>();

export const rideStatusChanges = {
  changed(rideId: string, statut: string): void {
    for (const listener of [...listeners]) listener(rideId, statut);
  },

  /** The returned function stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
