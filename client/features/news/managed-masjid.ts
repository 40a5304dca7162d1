// The current managed masjid (`manage-masjid-id`): the masjid whose administrator screen was last
// shown. Memory only, empty at every start; the administrator's screens set it.

let manageMasjidId = '';

export function currentManagedMasjid(): string {
  return manageMasjidId;
}

export function setCurrentManagedMasjid(id: string): void {
  manageMasjidId = id;
}
