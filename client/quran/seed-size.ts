// The seed script's size in bytes, as the build found it: the share of it read is the seeding's
// progress. (Its compressed size on the wire says nothing about the bytes the body gives.)
declare const __VESRA_SEED_BYTES__: number | undefined;

/** Near the real size where the build left it out (tests run the sources). */
export const SEED_BYTES: number = typeof __VESRA_SEED_BYTES__ === 'number' ? __VESRA_SEED_BYTES__ : 2_600_000;
