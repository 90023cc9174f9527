export interface CurrenciesTable {
  id: string;
  name: string;
  symbol: string;
  position: number;
}
