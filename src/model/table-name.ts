// A kind of document that the re-synchronisation can mark to be sent again.

export class TableName {
  constructor(
    /** The table the documents live in ("mouvement"). */
    readonly tableName: string,
    /** What the salesman reads ("Les bons de commandes"). */
    readonly label: string,
    /** Movement-type codes as texts; the re-marking uses the first. */
    readonly ids: readonly string[],
  ) {}

  equals(other: TableName): boolean {
    return (
      this.tableName === other.tableName &&
      this.label === other.label &&
      this.ids.length === other.ids.length &&
      this.ids.every((id, i) => id === other.ids[i])
    );
  }
}
