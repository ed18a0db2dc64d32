// What one camp may hold. The camp form holds a person to these as they type and the service
// refuses past them, so a camp the phone can save is always a camp the service takes. Both sides
// read this one table, as they read the endpoint table.

/** The longest text, in characters, of each camp field that holds one. */
export const textLimits = {
  DoctorName: 200,
  Remarks: 2000,
  CampAddress: 500,
  SubmittedFrom: 20,
  OtherProd: 200,
} as const;

/**
 * The largest count or quantity a camp may hold: beyond any real camp, and small enough that the
 * sums over every camp of a user stay exact whole numbers.
 */
export const countLimits = {
  NoOfPatients: 100_000,
  NoOfTest: 100_000,
  Qty: 1_000_000,
} as const;

/** The most test entries and product entries one camp may hold. */
export const entryLimits = {
  tests: 500,
  products: 500,
} as const;
