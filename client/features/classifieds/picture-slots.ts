// Stand-in for the picture feature's image-slot operations until it lands: picking keeps the
// placeholder and uploading hands back the slot's own address.

export function getPicture(_slot: HTMLImageElement): void {}

export function uploadPicture(slot: HTMLImageElement): string {
  return slot.src;
}
