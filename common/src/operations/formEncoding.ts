/**
 * What the form encoding makes of the values a caller hands it, as the server's parser reads
 * them back: numbers and booleans as their text, null as an empty field, nested records and
 * lists under bracketed names. An undefined field is left out.
 */
export type FormEncoded<T> = T extends string
  ? T
  : T extends number | boolean | bigint
    ? `${T}`
    : T extends null
      ? ''
      : T extends readonly (infer Item)[]
        ? FormEncoded<Item>[]
        : T extends object
          ? { [K in keyof T]: FormEncoded<Exclude<T[K], undefined>> }
          : never;
