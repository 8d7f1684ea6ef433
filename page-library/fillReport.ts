// What a fill script answers, so the core can tell a filled form from an untouched one.

export interface FillReport {
  /** Fields the script set. */
  filled: string[];
  /** Fields the script was asked to set and could not. */
  missing: string[];
  /** Optional fields not present on the page. */
  skipped: string[];
  /** The content type the script does not serve; nothing was attempted. */
  unsupported?: string;
  /** Why the script stopped early. */
  error?: string;
  /** The address the script sends the page to once it has answered (a draft's editor). */
  leavesFor?: string;
}

export class FillRecorder {
  private readonly report: FillReport = { filled: [], missing: [], skipped: [] };
  private readonly pending: string[];

  constructor(fields: readonly string[]) {
    this.pending = [...fields];
  }

  /** A field the script learns it must set only while it works. */
  expect(field: string): void {
    if (!this.pending.includes(field)) this.pending.push(field);
  }

  filled(field: string): void {
    this.report.filled.push(field);
    this.drop(field);
  }

  skipped(field: string): void {
    this.report.skipped.push(field);
    this.drop(field);
  }

  /** Every field not reached counts as missing. */
  failed(error: unknown): FillReport {
    this.report.error = error instanceof Error ? error.message : String(error);
    return this.done();
  }

  /** The page goes on to `address` after the answer: publishing happens there. */
  leaves(address: string): void {
    this.report.leavesFor = address;
  }

  done(): FillReport {
    this.report.missing.push(...this.pending.splice(0));
    return this.report;
  }

  private drop(field: string): void {
    const at = this.pending.indexOf(field);
    if (at >= 0) this.pending.splice(at, 1);
  }
}
