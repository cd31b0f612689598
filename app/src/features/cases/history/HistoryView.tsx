import type { Equipment } from '@/models/Equipment';

export interface HistoryViewProps {
  /** The equipment whose cases are listed; a blank record when the case has none. */
  equipment: Equipment;
}

/** The cases of one piece of equipment. */
export function HistoryView({ equipment }: HistoryViewProps) {
  return <div aria-label="History">{equipment.name}</div>;
}
