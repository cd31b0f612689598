/** What every destination screen receives: the shell's switch, by position (1 Cases, 2 Equipments). */
export interface DestinationScreenProps {
  onScreenChanged: (index: number) => void;
}
