import {
  IconBriefcase,
  IconBriefcaseFilled,
  IconBuildingStore,
  IconBuildingWarehouse,
  IconDashboard,
  IconDashboardFilled,
  IconIdBadge2,
  IconList,
  IconListDetails,
  IconMicrowave,
  IconMicrowaveFilled,
  IconUser,
  IconUserFilled,
  type Icon,
} from '@tabler/icons-react';
import type { ComponentType } from 'react';
import type { DestinationLabel } from './homeState';

/** What every destination screen receives: the shell's switch, by position (1 Cases, 2 Equipments). */
export interface DestinationScreenProps {
  onScreenChanged: (index: number) => void;
}

export interface DestinationEntry {
  label: DestinationLabel;
  icon: Icon;
  selectedIcon: Icon;
  /** The screen, or null while it is not built: the shell then shows an empty area. */
  component: ComponentType<DestinationScreenProps> | null;
}

/** The one place destination screens plug into the shell. */
export const destinationTable: Record<DestinationLabel, DestinationEntry> = {
  'Quick Access': { label: 'Quick Access', icon: IconIdBadge2, selectedIcon: IconIdBadge2, component: null },
  Dashboard: { label: 'Dashboard', icon: IconDashboard, selectedIcon: IconDashboardFilled, component: null },
  Cases: { label: 'Cases', icon: IconBriefcase, selectedIcon: IconBriefcaseFilled, component: null },
  Equipments: {
    label: 'Equipments',
    icon: IconMicrowave,
    selectedIcon: IconMicrowaveFilled,
    component: null,
  },
  Presets: { label: 'Presets', icon: IconList, selectedIcon: IconListDetails, component: null },
  Outlets: { label: 'Outlets', icon: IconBuildingStore, selectedIcon: IconBuildingStore, component: null },
  Users: { label: 'Users', icon: IconUser, selectedIcon: IconUserFilled, component: null },
  Suppliers: {
    label: 'Suppliers',
    icon: IconBuildingWarehouse,
    selectedIcon: IconBuildingWarehouse,
    component: null,
  },
};
