import { Type, type Static } from 'typebox';

export const Currency = Type.Object({ id: Type.String(), name: Type.String(), symbol: Type.String() });
export type Currency = Static<typeof Currency>;
