import { driftText } from '../instruments/driftText';

/** "انحراف 120 م يساراً" beyond 50 m off the line of direct guidance, the figure as its own run. */
export function DriftLine({ driftM, class: className }: { driftM: number | null; class: string }) {
  const drift = driftM === null ? null : driftText(driftM);
  if (drift === null) return null;
  return (
    <span class={className} role="status">
      انحراف <bdi>{drift.figure}</bdi> {drift.side}
    </span>
  );
}
