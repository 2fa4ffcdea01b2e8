/** Declared for the backend's wider privacy model; the wire flag of a table is `TABLE_PUBLIC` or `TABLE_PRIVATE`. */
export enum PrivacyTypesEnum {
  public = 1,
  limited = 2,
  private = 3,
}

export const TABLE_PUBLIC = 1;
export const TABLE_PRIVATE = 0;

/** Only 1 is public: 0, an empty flag of an untouched toggle, or none at all read as private. */
export function isPublicTable(table: { privacyFlag?: unknown } | null | undefined): boolean {
  const flag = table?.privacyFlag;
  return flag === TABLE_PUBLIC || flag === '1';
}
