/*
 * Draws the editor for a new or existing case and ties it to a _CaseInspectState object, which
 * holds the record being edited and does the work. useEditorState builds that object once, hands
 * it its services and redraws when its version changes. The tiles read its fields while rendering
 * and send input back through its methods, so edits live in that object and not in the tiles. Its
 * closed flag decides which tiles appear and which are read-only. Once a creation result exists, a
 * success view replaces the form. openCaseEditor puts the editor on the modal stack and reports
 * the outcome.
 */
import { networkStatus } from '@/data/device/networkStatus';
import type { OutboxEntry } from '../outbox/outboxEntry';
import { theOutbox } from '../outbox/theOutbox';
import '@mantine/dates/styles.css';
import {
  ActionIcon,
  Box,
  Button,
  Checkbox,
  Divider,
  Group,
  ScrollArea,
  SegmentedControl,
  Select,
  Stack,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { notifications } from '@mantine/notifications';
import {
  IconArrowLeft,
  IconBrandWhatsapp,
  IconCheck,
  IconCircleCheckFilled,
  IconEditCircle,
  IconFileSearch,
  IconFile,
  IconHandStop,
  IconHistory,
  IconMessage,
  IconPlus,
  IconRefresh,
  IconSend,
  IconToggleLeft,
  IconToggleRight,
  IconTrash,
} from '@tabler/icons-react';
import {
  Fragment,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppBar } from '@/components/AppBar';
import { DropdownWithAdd } from '@/components/DropdownWithAdd';
import { confirm, showModal, useModalClose, useModalTitleId } from '@/components/dialogs';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import { footerRef } from '@/components/footerClearance';
import { useIsWide } from '@/components/screen';
import { cachedFetch, clearCache, getClient } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { formatDate, localMidnight, toPickerValue } from '@/lib/dates';
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import type { CaseEntry } from '@/models/CaseEntry';
import { Equipment } from '@/models/Equipment';
import { identity } from '@/platform/identity';
import { images } from '@/platform/images';
import { urlLauncher } from '@/platform/urlLauncher';
import { openHistorySheet } from '../history/HistoryView';
import { equipmentEditorOf, WarrantyLine } from '../viewer/equipmentLinks';
import { sendWhatsapp } from '../message/sendWhatsapp';
import {
  _CaseInspectState,
  type ChecklistKind,
  type CreationResult,
  type SaveResult,
} from './caseInspectState';
import { FileUploadTile } from './FileUploadTile';
import { PhotosListTile } from './PhotosListTile';
import { CaseTimeline } from './Timeline';
import { palette } from '@/lib/colors';
import { problemsText } from '../list/caseListing';
import { STATUS_LABELS } from '@/models/caseStatus';

/** What the editor closes with (no value for a plain dismissal). */
export type CaseInspectResult = SaveResult | CreationResult;

/**
 * Opens the editor on the modal stack. `onResult` hears what it closed with or, when it was closed
 * without a value (X, the back gesture), the answer of its last save that left it open ("Contact
 * Supplier"), so that the list behind it shows what the server now holds.
 */
export function openCaseEditor(c: Case, onResult: (result: unknown) => void): void {
  // Overwritten by each save that leaves the editor open, so only the latest counts. For example,
  // Contact Supplier saves, then X closes with undefined: onResult gets that save. A value given
  // on closing wins over it, and with neither one onResult gets undefined.
  let lastSave: SaveResult | undefined;
  showModal(<CaseInspect case={c} onSaved={(result) => (lastSave = result)} />, {
    onDismissed: (result) => onResult(result ?? lastSave),
  });
}

/**
 * Both bounds apply to both date tiles, but only to picking: a stored date outside them still
 * shows as text.
 */
const MIN_DATE = '2015-08-01';
const MAX_DATE = '3000-01-01';
const URGENT_RED = palette.error;

/**
 * The row that the form's sections share: content on the left, an optional control in end on the
 * right. Fields that draw their own label leave title out, or it would show twice. The zero
 * minimum width lets long content shrink and wrap instead of pushing end out of the row.
 */
function Tile({ title, end, children }: { title?: string; end?: ReactNode; children?: ReactNode }) {
  return (
    <Group wrap="nowrap" align="flex-start" gap="sm" px="md" py={12}>
      <Stack gap={6} style={{ flex: 1, minWidth: 0 }}>
        {title && (
          <Text fw={600} size="sm">
            {title}
          </Text>
        )}
        {children}
      </Stack>
      {end}
    </Group>
  );
}

/**
 * Shows the ticked entries first, then the offered ones, and an offered entry with isEdit set
 * becomes a text field with a Done button. Nothing is kept here: each change goes to the state
 * object, whose next render brings the new lists. The field's key is made of id and position and
 * leaves out the name, so typing does not remount it and lose the focus.
 */
function Checklist({
  state,
  kind,
  label,
  addLabel,
}: {
  state: _CaseInspectState;
  /**
   * Passed to each state call that reads or changes a list, so that problems and actions stay
   * apart.
   */
  kind: ChecklistKind;
  /**
   * Names the group for screen readers only; the visible heading comes from the tile around it.
   */
  label: string;
  addLabel: string;
}) {
  const equipment = state.record.equipment;
  // Without equipment no entry shows as ticked, whatever the case holds, while the offered entries
  // are still asked for.
  const ticked = equipment ? state.caseList(kind) : [];
  return (
    <Stack gap={10} role="group" aria-label={label}>
      {ticked.map((entry: CaseEntry, i) => (
        <Checkbox
          key={`t-${entry.id}-${i}`}
          checked
          label={entry.name ?? ''}
          onChange={() => state.untick(kind, entry)}
        />
      ))}
      {state.offered(kind).map((entry, i) =>
        entry.isEdit ? (
          <Group key={`e-${entry.id}-${i}`} gap={8} wrap="nowrap">
            <Checkbox checked={false} readOnly tabIndex={-1} aria-hidden />
            <TextInput
              style={{ flex: 1 }}
              placeholder="Enter a text"
              aria-label={kind === 'problems' ? 'New problem' : 'New action'}
              value={entry.name ?? ''}
              onChange={(e) => state.typeCustom(entry, e.currentTarget.value)}
              autoFocus
            />
            <ActionIcon variant="subtle" aria-label="Done" onClick={() => state.confirmCustom(kind, entry)}>
              <IconCheck size={20} />
            </ActionIcon>
          </Group>
        ) : (
          <Checkbox
            key={`o-${entry.id}-${i}`}
            checked={false}
            label={entry.name ?? ''}
            onChange={() => state.tick(kind, entry)}
          />
        ),
      )}
      <Button
        variant="subtle"
        leftSection={<IconPlus size={18} />}
        onClick={() => state.addCustom(kind)}
        style={{ alignSelf: 'flex-start' }}
        px={4}
      >
        {addLabel}
      </Button>
    </Stack>
  );
}

/** A date as text, or a picker while it may be changed. */
function DateTile({
  title,
  value,
  editable,
  canEdit,
  onEdit,
  onPick,
}: {
  title: string;
  value: Date;
  /**
   * Shows the picker in place of the text. It takes precedence over canEdit, since the pen button
   * is drawn only while this is false.
   */
  editable: boolean;
  /**
   * Whether the pen button is offered beside the text. With this and editable both false, the date
   * is plain text that cannot be changed.
   */
  canEdit: boolean;
  /**
   * Asks the owner to switch to the picker. The tile has no edit mode of its own, so nothing
   * changes until editable comes back true.
   */
  onEdit(): void;
  /**
   * Gets a date at local midnight and is not called for an emptied picker, so the owner needs no
   * null check.
   */
  onPick(date: Date): void;
}) {
  return (
    <Tile
      title={editable ? undefined : title}
      end={
        !editable && canEdit ? (
          <ActionIcon variant="subtle" size="lg" aria-label={`Edit ${title}`} onClick={onEdit}>
            <IconEditCircle size={22} />
          </ActionIcon>
        ) : undefined
      }
    >
      {editable ? (
        <DatePickerInput
          label={title}
          styles={{ label: { fontWeight: 600, marginBottom: 6 } }}
          value={toPickerValue(value)}
          defaultDate={toPickerValue(value)}
          minDate={MIN_DATE}
          maxDate={MAX_DATE}
          valueFormat="M/D/YYYY"
          onChange={(picked) => {
            // The picker may report null when it has no date; the old value then stays. A picked
            // day is turned into a Date at local midnight, the reverse of the toPickerValue call
            // above.
            if (picked) onPick(localMidnight(picked));
          }}
          popoverProps={{ zIndex: 400 }}
          maw={260}
        />
      ) : (
        <Text>{formatDate(value, 'yMd')}</Text>
      )}
    </Tile>
  );
}

// The four statuses in order, with their labels from the status table.
const STATUS_SEGMENTS = [IconFile, IconRefresh, IconCheck, IconHandStop].map((icon, i) => ({
  value: String(i + 1),
  label: STATUS_LABELS[i],
  icon,
}));

/**
 * The segmented control works with strings and the case with numbers, so the value is converted
 * both ways. Status 3 becomes '3', which selects the third segment, with the check icon and
 * STATUS_LABELS[2]; a tap on that segment reports 3. The labels start at index 0 and the statuses
 * at 1.
 */
function StatusControl({ status, onChange }: { status: number; onChange(status: number): void }) {
  return (
    <SegmentedControl
      fullWidth
      aria-label="Status"
      value={String(status)}
      onChange={(v) => onChange(Number(v))}
      data={STATUS_SEGMENTS.map(({ value, label, icon: Icon }) => ({
        value,
        label: (
          <Stack gap={2} align="center" py={4}>
            <Icon size={25} aria-hidden />
            <Text size="xs">{label}</Text>
          </Stack>
        ),
      }))}
    />
  );
}

/**
 * Offers the choice of equipment, or only its name once the case is closed, so that closed cases
 * keep theirs. The buttons at the end need equipment to act on and are left out without it.
 */
function EquipmentTile({ state, onHistory }: { state: _CaseInspectState; onHistory(): void }) {
  const { record } = state;
  const equipment = record.equipment;
  // May yield nothing, in which case the find button is left out.
  const openEquipment = equipmentEditorOf();
  // One group for each type, in the order of equipmentTypes. A choice whose type is not in that
  // list falls into no group and cannot be picked. An item with code A1 and name Freezer reads "A1
  // Freezer", and its id becomes a string because the select works with string values.
  const data = state.equipmentTypes.map((type) => ({
    group: type,
    items: state.equipmentChoices
      .filter((e) => e.type === type)
      .map((e) => ({ value: String(e.id), label: `${e.code} ${e.name}` })),
  }));
  return (
    <Tile
      end={
        equipment ? (
          <Group gap={4} wrap="nowrap" mt={24}>
            {openEquipment && (
              <ActionIcon
                variant="subtle"
                size="lg"
                aria-label="Find equipment"
                onClick={() => openEquipment(equipment, state.equipmentTypes)}
              >
                <IconFileSearch size={22} />
              </ActionIcon>
            )}
            <ActionIcon variant="subtle" size="lg" aria-label="History" onClick={onHistory}>
              <IconHistory size={22} />
            </ActionIcon>
          </Group>
        ) : undefined
      }
    >
      {state.isClosedStatus ? (
        <>
          <Text size="sm" fw={600}>
            Equipment
          </Text>
          {equipment && (
            <Text fz="lg" fw={600}>
              {equipment.code === '' ? equipment.name : `${equipment.code} ${equipment.name}`}
            </Text>
          )}
        </>
      ) : (
        <Select
          label="Equipment"
          styles={{
            label: { fontWeight: 600, marginBottom: 6 },
            groupLabel: { fontWeight: 700, fontSize: 18, color: 'black' },
          }}
          placeholder="Select an equipment"
          data={data}
          value={equipment?.id ?? null}
          onChange={(v) => {
            // The handler's type allows null, so this guard keeps an empty selection from reaching
            // changeEquipment. Equipment can be swapped here but not cleared.
            if (v !== null) state.changeEquipment(v);
          }}
          allowDeselect={false}
          searchable={false}
          comboboxProps={{ zIndex: 400 }}
        />
      )}
      {equipment && (
        <Text size="sm" c="dimmed">
          {equipment.serialNo}
        </Text>
      )}
      {equipment?.warranty && <WarrantyLine date={equipment.warranty} />}
    </Tile>
  );
}

/**
 * Takes the place of the whole form after a case was created. It offers to send the new case or go
 * back to the list, and shows the supplier button only when the created case has a supplier.
 */
function SuccessView({ state }: { state: _CaseInspectState }) {
  const titleId = useModalTitleId();
  // The assertion holds because CaseInspect renders this view only while creationResult is set.
  // Any other caller must make the same check first, or reading the case below throws.
  const created = state.creationResult!;
  return (
    <Stack gap={0} h="100%">
      <AppBar title="New Case" heading="h2" titleId={titleId} />
      <Stack align="center" justify="center" gap="md" style={{ flex: 1 }} p="md">
        <IconCircleCheckFilled size={60} color="var(--mantine-color-green-6)" aria-hidden />
        <Text fz="xl" fw={600} ta="center">
          Case Successfully Created.
        </Text>
        <Text fz="lg" ta="center" style={{ overflowWrap: 'anywhere' }}>
          {`Ticket #${created.case.id ?? ''}`}
        </Text>
        <Button w={250} leftSection={<IconSend size={18} />} onClick={() => void state.sendCreated()}>
          Whatsapp
        </Button>
        {created.case.supplier && (
          <Button w={250} leftSection={<IconMessage size={18} />} onClick={() => void state.sendCreated()}>
            Contact Supplier
          </Button>
        )}
        <Button
          w={250}
          variant="light"
          leftSection={<IconArrowLeft size={18} />}
          onClick={() => state.backToList()}
        >
          Back To List
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Creates the state object behind the editor, passes it what it needs from the app (data access,
 * dialogs, messages, network status, the outbox) and keeps the component subscribed to it. The
 * state class itself therefore needs no React hooks to close the modal or show loading.
 */
function useEditorState(
  record: Case,
  queued: OutboxEntry | null,
  onSaved?: (result: SaveResult) => void,
): _CaseInspectState {
  const close = useModalClose();
  const loading = useLoading();
  // The initializer's object is kept for the life of the component. A later change of record,
  // queued or onSaved does not reach it, so showing another case needs a new mount, for instance
  // through a different key.
  const [state] = useState(
    () =>
      new _CaseInspectState(
        record,
        {
          // The paths are the editor's own fixed list of configuration files.
          fetchList: (path) => cachedFetch(path as Parameters<typeof cachedFetch>[0]),
          api: getClient({ api: true }),
          // Looked up at each call and not when the editor opens, as are the launcher, the image
          // service and the network status below. A connection lost while editing is thus seen by
          // the next check.
          currentUser: () => identity().currentUser(),
          storage: Storage(),
          clearCache,
          loading,
          // Only messages marked as errors are red; the others keep the default color.
          notify: (message, options) =>
            notifications.show({ message, color: options?.error ? 'red' : undefined }),
          confirm,
          close,
          saved: onSaved,
          sendWhatsapp: (c, launcher) => sendWhatsapp(c, launcher),
          holdLauncher: () => urlLauncher().hold(),
          compressJpeg: (file) => images().compressJpeg(file),
          isOffline: () => networkStatus().offline,
          outbox: theOutbox(),
        },
        queued,
      ),
  );
  // The state object is changed in place, so React cannot notice edits by comparing it. The
  // version is the snapshot instead: a change shows only if it gives a new version and tells the
  // subscribers. Both methods are passed without their object, so they must work when called
  // detached.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    // Runs after the first render, which therefore shows the record as it was passed in. The state
    // object stays the same between renders, so a redraw does not start another refresh.
    void state.refresh();
  }, [state]);
  return state;
}

/** The editor of a new or open case. */
export function CaseInspect({
  case: record,
  queued = null,
  onSaved,
}: {
  /**
   * The starting record, read on mount only. Rendering uses state.record, which can move on from
   * it.
   */
  case: Case;
  /**
   * The outbox entry this case comes from, handed to the state object on mount; null when there is
   * none.
   */
  queued?: OutboxEntry | null;
  /** Hears each save that leaves the editor open. */
  onSaved?: (result: SaveResult) => void;
}) {
  const state = useEditorState(record, queued, onSaved);
  // The footer holds up to four buttons. The compact size has less padding, so they take less room
  // on a narrow screen.
  const size = useIsWide() ? 'sm' : 'compact-md';
  // Lets the Done button beside the remarks take the focus away from the field. The blur handler
  // then clears remarksFocused, which removes the button.
  const remarksRef = useRef<HTMLTextAreaElement>(null);
  // This early return must stay below the hooks above, because React needs the same hooks to run
  // in each render, including the one in which the result first appears.
  if (state.creationResult) return <SuccessView state={state} />;

  // Read again at each render, so that a record replaced inside the state object is the one drawn.
  const c = state.record;
  const closed = state.isClosedStatus;
  // A missing or empty id means a new case. The title then says New, the request date is open for
  // picking, and the action date cannot be edited.
  const hasId = !!c.id;

  // The order of pushing is the order on screen. Each tile needs a key of its own: the loop below
  // moves it to the fragment around the tile, so that a tile appearing in the middle does not
  // remount those after it. Dividers are drawn before each tile but the first, so a tile left out
  // leaves no stray line.
  const tiles: ReactNode[] = [
    <Tile
      key="ticket"
      title="Ticket #"
      end={
        <Stack gap={0} align="center">
          <ActionIcon
            variant="transparent"
            size={36}
            role="switch"
            aria-checked={c.urgent}
            aria-label="Is Urgent"
            onClick={() => state.toggleUrgent()}
            color={c.urgent ? URGENT_RED : 'gray'}
          >
            {c.urgent ? <IconToggleRight size={28} /> : <IconToggleLeft size={28} />}
          </ActionIcon>
          <Text size="xs" c="dimmed">
            Is Urgent
          </Text>
        </Stack>
      }
    >
      <Text fw={600} fz="lg">
        {c.id || '-'}
      </Text>
    </Tile>,
  ];
  // Left out while there are no outlets to choose from. The dropdown copies its choices when first
  // shown, so it should not be mounted before the list is filled.
  if (state.outletChoices.length > 0) {
    tiles.push(
      <Tile key="outlet">
        <DropdownWithAdd
          label="Outlet"
          items={state.outletChoices as { id: string }[]}
          hint="Select an outlet"
          value={c.outletId || null}
          onChange={(id) => state.chooseOutlet(id)}
        />
      </Tile>,
    );
  }
  // The whole tile waits for the equipment types, since the choices are grouped by them. Until
  // then the equipment already on the case is not shown either.
  if (state.equipmentTypes.length > 0) {
    tiles.push(
      <EquipmentTile
        key="equipment"
        state={state}
        onHistory={() =>
          openHistorySheet(c.equipment ?? Equipment.blank(), { onSaved: (saved) => state.takeUpSaved(saved) })
        }
      />,
    );
  }
  // A new case shows the picker from the start. An existing one shows text until the pen button
  // sets dateEditMode to requestDate; as that is one field, the two dates of an existing case are
  // not open for editing together.
  tiles.push(
    <DateTile
      key="request"
      title="Request Date"
      value={state.requestDate}
      editable={!hasId || state.dateEditMode === 'requestDate'}
      canEdit
      onEdit={() => state.editDate('requestDate')}
      onPick={(d) => state.pickRequestDate(d)}
    />,
  );
  // These three are on every form, but closing turns the problems into text and the attachments
  // into a read-only strip. The status control stays in both cases.
  tiles.push(
    <Tile key="problems" title="Problems">
      {closed ? (
        <Text>{problemsText(c)}</Text>
      ) : (
        <Checklist state={state} kind="problems" label="Problems" addLabel="Add New Problem" />
      )}
    </Tile>,
    <Tile key="assets">
      {closed ? (
        <PhotosListTile title="Attachments" list={state.attachments.assets} />
      ) : (
        <FileUploadTile
          title="Attachments"
          list={state.attachments.assets}
          onAdd={(files) => state.addFiles('assets', files)}
          onRetry={(pending) => state.retryUpload(pending, 'assets')}
          onRemove={(pending) => state.removePending(pending, 'assets')}
        />
      )}
    </Tile>,
    <Tile key="status" title="Status">
      <StatusControl status={c.status} onChange={(s) => state.setStatus(s)} />
    </Tile>,
  );
  // What was done and its evidence are asked for only in the closed status. Both lists stay
  // editable there, unlike the problems and attachments above.
  if (closed) {
    tiles.push(
      <Tile key="actions" title="Actions Taken">
        <Text c="red" size="sm">
          Once a case is closed, it is no longer able to be reopened
        </Text>
        <Checklist state={state} kind="actions" label="Actions Taken" addLabel="Add New Action" />
      </Tile>,
      <Tile key="evidences">
        <FileUploadTile
          title="Evidences"
          list={state.attachments.evidences}
          onAdd={(files) => state.addFiles('evidences', files)}
          onRetry={(pending) => state.retryUpload(pending, 'evidences')}
          onRemove={(pending) => state.removePending(pending, 'evidences')}
        />
      </Tile>,
    );
  }
  // The choices depend on the type of the equipment, so without a match the tile is left out. A
  // supplier id such as 7 is passed as '7' to fit the dropdown, and a missing one as null, not as
  // the text "undefined".
  if (state.typeSuppliers.length > 0) {
    tiles.push(
      <Tile key="supplier">
        <DropdownWithAdd
          // The dropdown copies its choices when first shown: a new equipment type brings new ones.
          key={c.equipment?.id ?? ''}
          label="Assign Supplier"
          items={state.typeSuppliers as { id: string }[]}
          hint="Select a supplier"
          value={c.supplier?.id == null ? null : String(c.supplier.id)}
          onChange={(id) => state.chooseSupplier(id)}
        />
      </Tile>,
    );
  }
  // A second closed section, because the supplier tile between the two also belongs to open cases.
  // With no closed date the tile shows today, which is only a display value: the state hears of a
  // date through onPick.
  if (closed) {
    tiles.push(
      <Tile key="amount">
        <TextInput
          label="Total Amount"
          styles={{ label: { fontWeight: 600, marginBottom: 6 } }}
          placeholder="Tap to add total amount"
          inputMode="decimal"
          value={state.amountText}
          onChange={(e) => state.setAmount(e.currentTarget.value)}
          error={state.amountError}
          leftSection={<Text size="sm">RM</Text>}
          maw={260}
        />
      </Tile>,
      <DateTile
        key="closedDate"
        title="Action Taken Date"
        value={state.closedDate ?? new Date()}
        editable={hasId && state.dateEditMode === 'closedDate'}
        canEdit={hasId}
        onEdit={() => state.editDate('closedDate')}
        onPick={(d) => state.pickClosedDate(d)}
      />,
      <Tile key="documents">
        <FileUploadTile
          title="Invoices/Documents"
          list={state.attachments.documents}
          onAdd={(files) => state.addFiles('documents', files)}
          onRetry={(pending) => state.retryUpload(pending, 'documents')}
          onRemove={(pending) => state.removePending(pending, 'documents')}
        />
      </Tile>,
    );
  }
  // The Done button exists only while the field has the focus, which the field's own focus and
  // blur handlers report to the state object.
  tiles.push(
    <Tile
      key="remarks"
      end={
        state.remarksFocused ? (
          <ActionIcon
            variant="subtle"
            size="lg"
            mt={24}
            aria-label="Done"
            // Keep the focus until the click, which then takes it away.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => remarksRef.current?.blur()}
          >
            <IconCheck size={22} />
          </ActionIcon>
        ) : undefined
      }
    >
      <Textarea
        ref={remarksRef}
        label="Remarks"
        styles={{ label: { fontWeight: 600, marginBottom: 6 } }}
        placeholder="Tap to add remarks"
        autosize
        minRows={2}
        value={state.remarks}
        onChange={(e) => state.setRemarks(e.currentTarget.value)}
        onFocus={() => state.setRemarksFocused(true)}
        onBlur={() => state.setRemarksFocused(false)}
      />
    </Tile>,
  );
  // A case with nothing logged yet (a new one) has no timeline to head.
  if (state.updates.length > 0) {
    tiles.push(
      <Tile key="timeline" title="Timeline">
        <CaseTimeline updates={state.updates as Decoded[]} />
      </Tile>,
    );
  }

  // The title bar and footer keep their height and the tiles scroll between them. The zero minimum
  // height lets the column shrink to the modal instead of growing with its content. Delete,
  // Whatsapp and Contact Supplier appear only when they apply, while Save is always there.
  return (
    <Stack gap={0} h="100%" style={{ minHeight: 0 }}>
      <TitleBar title={`${hasId ? 'Edit' : 'New'} Case`} />
      <ScrollArea style={{ flex: 1 }} type="auto">
        <Box maw={900} mx="auto" style={{ overflowWrap: 'anywhere' }}>
          {tiles.map((tile, i) => (
            <Fragment key={(tile as ReactElement).key ?? i}>
              {i > 0 && <Divider />}
              {tile}
            </Fragment>
          ))}
        </Box>
      </ScrollArea>
      <Group
        ref={footerRef}
        justify="flex-end"
        gap="xs"
        p="sm"
        style={{ borderTop: '1px solid var(--mantine-color-default-border)', flexShrink: 0 }}
      >
        {state.canDelete && (
          <Button
            color="red"
            variant="subtle"
            size={size}
            // Away from the confirming buttons, at the other end of the footer.
            mr="auto"
            leftSection={<IconTrash size={18} />}
            onClick={() => void state.deleteCase()}
          >
            Delete
          </Button>
        )}
        {c.equipment && (
          <Button
            variant="light"
            size={size}
            leftSection={<IconBrandWhatsapp size={18} />}
            onClick={() => void state.whatsapp()}
          >
            Whatsapp
          </Button>
        )}
        {c.supplier && (
          <Button
            variant="light"
            size={size}
            leftSection={<IconMessage size={18} />}
            onClick={() => void state.contactSupplier()}
          >
            Contact Supplier
          </Button>
        )}
        <Button size={size} onClick={() => void state._saveCase()}>
          Save
        </Button>
      </Group>
    </Stack>
  );
}
