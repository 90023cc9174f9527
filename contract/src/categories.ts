import { Type, type Static } from 'typebox';

export const CATEGORY_TYPE_VALUES = ['GASTO', 'INGRESO', 'AHORRO', 'INVERSION', 'DEUDAS'] as const;
export const CategoryType = Type.Union([
  Type.Literal('GASTO'),
  Type.Literal('INGRESO'),
  Type.Literal('AHORRO'),
  Type.Literal('INVERSION'),
  Type.Literal('DEUDAS'),
]);
export type CategoryType = Static<typeof CategoryType>;

export const Category = Type.Object({
  id: Type.String(),
  name: Type.String(),
  emoji: Type.String(),
  color: Type.String(),
  type: CategoryType,
  is_active: Type.Boolean(),
  is_default: Type.Boolean(),
  created_at: Type.String(),
});
export type Category = Static<typeof Category>;

/** A category as other records embed it. */
export const CategorySummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  emoji: Type.String(),
  color: Type.String(),
  type: CategoryType,
});
export type CategorySummary = Static<typeof CategorySummary>;

export const CategoryListQuery = Type.Object({ type: Type.Optional(CategoryType) });
export type CategoryListQuery = Static<typeof CategoryListQuery>;

// At least one visible character: names are trimmed before they are stored.
const CategoryName = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S' });
const Emoji = Type.String({ minLength: 1, maxLength: 16 });
const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });

/**
 * The editor sends back the whole record it was given, so the server's own fields are accepted here and
 * ignored; nothing else unknown is.
 */
const ReadOnlyCategoryFields = {
  id: Type.Optional(Type.String({ maxLength: 64 })),
  user_id: Type.Optional(Type.String({ maxLength: 64 })),
  is_default: Type.Optional(Type.Boolean()),
  created_at: Type.Optional(Type.String({ maxLength: 40 })),
  updated_at: Type.Optional(Type.String({ maxLength: 40 })),
};

export const CategoryCreateBody = Type.Object(
  {
    name: CategoryName,
    emoji: Emoji,
    color: Color,
    type: CategoryType,
    is_active: Type.Optional(Type.Boolean()),
    ...ReadOnlyCategoryFields,
  },
  { additionalProperties: false },
);
export type CategoryCreateBody = Static<typeof CategoryCreateBody>;

export const CategoryUpdateBody = Type.Object(
  {
    name: Type.Optional(CategoryName),
    emoji: Type.Optional(Emoji),
    color: Type.Optional(Color),
    type: Type.Optional(CategoryType),
    is_active: Type.Optional(Type.Boolean()),
    ...ReadOnlyCategoryFields,
  },
  { additionalProperties: false },
);
export type CategoryUpdateBody = Static<typeof CategoryUpdateBody>;
