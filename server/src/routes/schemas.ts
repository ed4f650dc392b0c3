import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export const IdParams = Type.Object({ id: Type.String({ pattern: UUID_PATTERN }) });

/**
 * A value of one JSON type, or null. Written as one schema with two types ({type: [T, 'null']}) rather than
 * a union: ajv runs with type coercion, and in a union it tries the T branch first, which turns null into
 * "" (or [""], 0...) before the null branch is ever looked at. With a list of types a value that already
 * has one of them is left as it is, so null stays null and "" stays "".
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const NullableText = (maxLength: number) => Nullable(Type.String({ maxLength }));

/** One of a few words, or null. */
export const NullableWord = <T extends string>(...values: T[]) =>
  Type.Unsafe<T | null>({ type: ['string', 'null'], enum: [...values, null] });

export const Device = {
  deviceToken: Type.Optional(NullableText(4096)),
  deviceType: Type.Optional(NullableText(32)),
};

/** The query parameters the app adds to some requests; accepted and not used. */
export const AppQuery = Type.Object({
  testmode: Type.Optional(Type.String({ maxLength: 20 })),
  appversion: Type.Optional(Type.String({ maxLength: 40 })),
});
