// Where a scanned code goes in the editor's grid: a colour's key and a row of its sizes.
export interface CellAddress {
  readonly colorKey: string;
  readonly row: number;
}
