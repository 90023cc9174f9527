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
