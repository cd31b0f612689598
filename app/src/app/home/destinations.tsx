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
import { retryingLazy } from '@/components/retryingLazy';
import type { DestinationScreenProps } from '@/components/destination';
import type { DestinationLabel } from './homeState';

export type { DestinationScreenProps };

export interface DestinationEntry {
  readonly label: DestinationLabel;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
  /** The screen; its code loads the first time it is shown. */
  readonly component: ComponentType<DestinationScreenProps>;
  /** Fetches the screen's code ahead of its first show. */
  readonly preload?: () => Promise<unknown>;
}

export type DestinationTable = Readonly<Record<DestinationLabel, DestinationEntry>>;

type Screen = ComponentType<DestinationScreenProps>;

/** A screen that loads with its feature's code, on first show. */
function screenOf<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  return retryingLazy(async () => ({ default: pick(await load()) }));
}

const equipment = () => import('@/features/equipment/public');
// The case screens open the equipment editor, while the equipment feature opens case screens: the
// editor is handed to the case feature here rather than imported by it.
const cases = () =>
  import('@/features/cases/public').then((m) => {
    m.provideEquipmentEditor((item, types = []) => {
      void equipment().then((e) => e.openEquipmentInspect(item, types));
    });
    return m;
  });
// Equipment screens show the case viewer too (quick access, history): the hand-over must be in place.
const equipmentWithCases = async () => (await Promise.all([equipment(), cases()]))[0];
const dashboard = () => import('@/features/dashboard/public');
const admin = () => import('@/features/admin/public');

function entry(
  label: DestinationLabel,
  icon: Icon,
  selectedIcon: Icon,
  component: Screen,
  preload?: () => Promise<unknown>,
): DestinationEntry {
  return Object.freeze({ label, icon, selectedIcon, component, preload });
}

/** The one place destination screens plug into the shell. Built once, never changed. */
export const destinationTable: DestinationTable = Object.freeze({
  'Quick Access': entry(
    'Quick Access',
    IconIdBadge2,
    IconIdBadge2,
    screenOf(equipmentWithCases, (m) => m.QuickAccessView),
    equipmentWithCases,
  ),
  Dashboard: entry(
    'Dashboard',
    IconDashboard,
    IconDashboardFilled,
    screenOf(dashboard, (m) => m.Dashboard),
    dashboard,
  ),
  Cases: entry(
    'Cases',
    IconBriefcase,
    IconBriefcaseFilled,
    screenOf(cases, (m) => m.CasesView),
  ),
  Equipments: entry(
    'Equipments',
    IconMicrowave,
    IconMicrowaveFilled,
    screenOf(equipmentWithCases, (m) => m.EquipmentsView),
  ),
  Presets: entry(
    'Presets',
    IconList,
    IconListDetails,
    screenOf(admin, (m) => m.PresetsView),
  ),
  Outlets: entry(
    'Outlets',
    IconBuildingStore,
    IconBuildingStore,
    screenOf(admin, (m) => m.Outlets),
  ),
  Users: entry(
    'Users',
    IconUser,
    IconUserFilled,
    screenOf(admin, (m) => m.UsersView),
  ),
  Suppliers: entry(
    'Suppliers',
    IconBuildingWarehouse,
    IconBuildingWarehouse,
    screenOf(admin, (m) => m.SuppliersView),
  ),
});
