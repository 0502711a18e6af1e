/** What the guide screens read of a guide list entry (the shared guide summary model). */
export interface GuideSummaryLike {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly coverUrl?: string | null;
  readonly json: Record<string, unknown>;
  readonly hasFormalVersion: boolean;
  readonly displayDates: string;
  readonly displayPace: string;
  readonly displayBudget: string;
}
