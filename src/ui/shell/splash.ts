/** Removes the start-up screen that index.html paints (nothing when it is already gone). */
export function removeSplash(doc: Document = document): void {
  doc.getElementById('orv-splash')?.remove();
}
