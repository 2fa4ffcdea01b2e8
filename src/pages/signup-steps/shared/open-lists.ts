/** Which list of a group is open: at most one. */
export type OpenLists<K extends string> = Record<K, boolean>;

/** A tap on a field: its open list closes; otherwise every list of the group closes and its own opens. */
export function toggleList<K extends string>(open: OpenLists<K>, key: K): void {
  const wasOpen = open[key];
  for (const other of Object.keys(open) as K[]) open[other] = false;
  open[key] = !wasOpen;
}
