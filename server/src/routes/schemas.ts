import { Type } from 'typebox';

export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export const IdParams = Type.Object({ id: Type.String({ pattern: UUID_PATTERN }) });

export const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

export const Device = {
  deviceToken: Type.Optional(NullableText(4096)),
  deviceType: Type.Optional(NullableText(32)),
};

/** The query parameters the app adds to some requests; accepted and not used. */
export const AppQuery = Type.Object({
  testmode: Type.Optional(Type.String({ maxLength: 20 })),
  appversion: Type.Optional(Type.String({ maxLength: 40 })),
});

export const EMAIL_RULE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
