// Type bytes of the typed values; custom types are stored as their id plus 32.
export const TypeId = {
  absent: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  date: 16,
  bigInteger: 17,
  dateWithZone: 18,
} as const;

export const customTypeOffset = 32;
export const maxCustomTypeId = 223;
