/*
 * Draws one case line by line and, when a list opened it, lets the user record the total amount or
 * reopen the case. A case given by a list is shown at once and only the outlets are fetched; with
 * an id alone, the effect reads the case without a token and then its outlet. Both ways fill the
 * same `record`, `amount` and `outlets` state, so the drawing below does not care where the case
 * came from. A write passes its answer to `close` when it succeeds; a failed one shows a message
 * and leaves the viewer open.
 */
import {
  ActionIcon,
  Box,
  Button,
  Center,
  Divider,
  Group,
  ScrollArea,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { IconFileSearch } from '@tabler/icons-react';
import { useEffect, useState, type ReactNode } from 'react';
import { confirm, useModalClose } from '@/components/dialogs';
import { useLoading } from '@/components/loading';
import { TitleBar } from '@/components/TitleBar';
import {
  cachedFetch,
  clearCache,
  dropCachedRecord,
  getClient,
  HttpError,
  NetworkFailure,
} from '@/data/backend';
import { WriteAttempt } from '@/data/idempotency';
import { identity } from '@/platform/identity';
import { networkStatus } from '@/data/device/networkStatus';
import { OFFLINE_EDIT } from '../editor/caseInspectState';
import { formatDate } from '@/lib/dates';
import { sourceText } from '@/lib/iso8601';
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import { CLOSED_STATUS } from '@/models/caseStatus';
import { PhotosListTile } from '../editor/PhotosListTile';
import { equipmentEditorOf, WarrantyLine } from './equipmentLinks';
import { InvalidAmount, reopen, saveAmount } from './viewerState';
import { CASE_NOT_FOUND, readCasePage, TOO_MANY_REQUESTS } from './casePageRead';
import { amountFieldText, filterAmount } from '@/models/money';
import { ink } from '@/lib/colors';
import { actionsText, problemsText } from '../list/caseListing';

const RED = ink.error;
const GREEN = ink.success;

/**
 * `case` wins over `caseId` when both are set, because the effect tests it first. With neither,
 * nothing is fetched and the viewer stays on its "Case Not Found" text.
 */
export interface CaseViewerProps {
  /** By route: the case id to look up (null when the link had none). */
  caseId?: string | null;
  /** From a list: the very case object of the list. */
  case?: Case;
  /** Set when a list opened the viewer: only then can it write. */
  fromList?: boolean;
}

/**
 * One labelled row with a divider below it. The group role and label let a row be found by its
 * heading, and `minWidth: 0` lets the text column shrink inside the flex row, so long words wrap
 * instead of pushing `action` out.
 */
function Line({
  heading,
  color,
  children,
  action,
}: {
  heading: string;
  /**
   * Tints the heading only; the children set their own colour.
   */
  color?: string;
  children: ReactNode;
  action?: ReactNode;
}) {
  return (
    <>
      <Group
        justify="space-between"
        wrap="nowrap"
        align="flex-start"
        py="sm"
        role="group"
        aria-label={heading}
      >
        <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
          <Text fw={600} c={color}>
            {heading}
          </Text>
          {children}
        </Stack>
        {action}
      </Group>
      <Divider />
    </>
  );
}

/** One case, read-only; opened from a list it can also record the amount and reopen the case. */
export function CaseViewer({ caseId = null, case: given, fromList = false }: CaseViewerProps) {
  const close = useModalClose();
  const loading = useLoading();
  // Seeded from the given case, so a list's case needs no loading state. By route it stays null
  // until the read finds the case.
  const [record, setRecord] = useState<Case | null>(given ?? null);
  // Empty until a read answers, which leaves the Outlet line blank meanwhile. By route it holds at
  // most the case's one outlet.
  const [outlets, setOutlets] = useState<Decoded[]>([]);
  // Kept as text, so that a half-typed amount such as "." can stand in the field; whether it is a
  // number is settled when saving.
  const [amount, setAmount] = useState(() => (given ? amountFieldText(given.totalAmount) : ''));
  const [amountError, setAmountError] = useState<string | null>(null);
  // A Save tapped again after a failure is the same write: it goes with the key of its first try.
  const [amountWrite] = useState(() => new WriteAttempt());
  // The text shown while there is no record. It starts as "Case Not Found", so that is also what
  // stands there during the read; only a 429 answer changes it.
  const [missing, setMissing] = useState(CASE_NOT_FOUND);

  useEffect(() => {
    console.log('load case viewer');
    // Cleared when the viewer unmounts or its case changes, so that an answer arriving late cannot
    // write the state of another case.
    let live = true;
    if (given) {
      // The outlets are needed for the name only: if this read fails, the error is logged and the
      // rest of the case stays on screen.
      cachedFetch('/configs/outlets.json')
        .then((list) => live && Array.isArray(list) && setOutlets(list))
        .catch((error) => console.log('Error fetching outlets: ' + String(error)));
    } else if (caseId) {
      // The signed-out client matters even when a user is signed in: with a token the same address
      // answers the whole open list instead of this one case.
      readCasePage(getClient({ signedOut: true }), caseId)
        .then(async (read) => {
          if (!live) return;
          if (read.kind === 'tooMany') setMissing(TOO_MANY_REQUESTS);
          // Covers "missing" and "tooMany": `record` stays null and the text in `missing` is what
          // shows.
          if (read.kind !== 'found') return;
          const { record: found, outlet } = read;
          // Set before the outlet is awaited, so the case appears without waiting for a second
          // read.
          setRecord(found);
          setAmount(amountFieldText(found.totalAmount));
          // A failed outlet read becomes null here, so it is logged as an outlet error and the
          // case already drawn is kept.
          const o = await outlet.catch((error) => {
            console.log('Error fetching outlets: ' + String(error));
            return null;
          });
          // `live` is checked again because the viewer may have gone during the await. The outlet
          // is wrapped in a list so that the lookup by id below works for both ways in.
          if (live && o) setOutlets([o]);
        })
        .catch((error) => console.log('Error fetching Cases: ' + String(error)));
    }
    return () => {
      live = false;
    };
  }, [given, caseId]);

  // Shared by both writes. The offline text is chosen when the request itself failed on the
  // network or when the device reports being offline; other failures get the general message.
  const failed = (error: unknown) => {
    console.log('Error saving case: ' + String(error));
    // Changes to a case are sent at once or not at all: with no network, say so and keep the screen.
    const offline = error instanceof NetworkFailure || networkStatus().offline;
    notifications.show({ message: offline ? OFFLINE_EDIT : 'An error occurred', color: 'red' });
  };

  const saveChanges = async () => {
    if (!record) return;
    setAmountError(null);
    try {
      // `close` runs only once the write has answered, and receives that answer. If the write
      // throws, it is skipped and the typed amount stays in the field.
      close(await loading.withLoading(saveAmount(getClient({ api: true }), record, amount, amountWrite)));
    } catch (error) {
      // An amount that is no number is reported at the field itself, without a notification;
      // nothing was sent in that case.
      if (error instanceof InvalidAmount) setAmountError(error.message);
      else failed(error);
    }
  };

  const reopenCase = async () => {
    if (!record) return;
    // Only an explicit true goes on, so a dialog that ends with another answer counts as a no.
    if ((await confirm('Tap to confirm reopening of this case', 'Confirmation')) !== true) return;
    try {
      close(
        await loading.withLoading(
          reopen(getClient({ api: true }), record, {
            clearCache,
            // Takes just this case out of the cached closed list, by its id.
            dropClosed: (id) => dropCachedRecord('/configs/closed.json', id),
            // Passed as a function, so the user is looked up when `reopen` asks for it.
            currentUser: () => identity().currentUser(),
          }),
        ),
      );
    } catch (error) {
      // Puts the status into the log line, as in "409 ...". A string is no NetworkFailure, so
      // after this only the device's own offline state can select the offline text.
      failed(error instanceof HttpError ? `${error.status} ${error.message}` : error);
    }
  };

  const title = record ? `Case #${record.id ?? ''}` : 'Case';
  if (!record) {
    return (
      <Stack gap={0} h="100%" mih={given ? undefined : '100dvh'} style={{ flex: 1 }}>
        <TitleBar title={title} />
        <Center style={{ flex: 1 }}>
          <Text ta="center" px="md">
            {missing}
          </Text>
        </Center>
      </Stack>
    );
  }

  // Without a match this is undefined and the Outlet line stays blank. The type checks come first
  // because reading `id` of a null entry would throw.
  const outlet = outlets.find((o) => o !== null && typeof o === 'object' && o.id === record.outletId);
  const equipment = record.equipment;
  // Needs both a given case and the closed status, so the by-route page leaves out the actions,
  // evidences and documents whatever status its case has.
  const closedGiven = given !== undefined && record.status === CLOSED_STATUS;
  // Read on each render and not held in state: an editor provided later shows its icon only at the
  // next render.
  const openEquipment = equipmentEditorOf();

  // A given case fills the container it was opened in; by route the viewer is the page itself and
  // takes the window's height. The fixed height is what makes the ScrollArea scroll while the
  // title stays put.
  return (
    <Stack gap={0} h={given ? '100%' : '100dvh'} style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={title} />
      <ScrollArea style={{ flex: 1 }}>
        {/* Every line holds text users typed: a long word wraps instead of scrolling the page sideways. */}
        <Box maw={900} mx="auto" px="lg" pb="xl" style={{ overflowWrap: 'anywhere' }}>
          <Line heading="Ticket #">
            <Text>{record.id || '-'}</Text>
            {record.urgent && <Text c={RED}>{'\u2757\uFE0F Is Urgent'}</Text>}
          </Line>
          <Line heading="Outlet">
            <Text>
              {outlet?.fullName != null ? (sourceText(outlet.fullName) ?? String(outlet.fullName)) : ''}
            </Text>
          </Line>
          <Line
            heading="Equipment"
            action={
              fromList && equipment && openEquipment ? (
                <ActionIcon
                  variant="subtle"
                  size="lg"
                  aria-label="Find equipment"
                  onClick={() => openEquipment(equipment)}
                >
                  <IconFileSearch size={22} />
                </ActionIcon>
              ) : undefined
            }
          >
            {equipment ? (
              <>
                <Text>{`${equipment.code} ${equipment.name}`}</Text>
                <Text c="dimmed" fz={14}>
                  {'Serial : ' + equipment.serialNo}
                </Text>
                {equipment.warranty && <WarrantyLine date={equipment.warranty} />}
              </>
            ) : (
              <Text>No Equipment</Text>
            )}
          </Line>
          <Line heading="Remarks">
            <Text style={{ whiteSpace: 'pre-wrap' }}>{record.remarks || 'No Remarks'}</Text>
          </Line>
          <Line heading="Request Date" color={RED}>
            <Text>{record.createdAt ? formatDate(record.createdAt, 'yMd') : ''}</Text>
          </Line>
          {record.closedAt && (
            <Line heading="Closed Date" color={GREEN}>
              <Text>{formatDate(record.closedAt, 'yMd')}</Text>
            </Line>
          )}
          <Line heading="Problems">
            <Text>{problemsText(record)}</Text>
          </Line>
          {record.supplier && (
            <Line heading="Supplier">
              <Text>
                {record.supplier.name != null
                  ? (sourceText(record.supplier.name) ?? String(record.supplier.name))
                  : ''}
              </Text>
            </Line>
          )}
          {closedGiven && (
            <>
              <Line heading="Actions">
                <Text>{actionsText(record)}</Text>
              </Line>
              <Box py="sm">
                <PhotosListTile title="Evidences" list={record.evidences} />
              </Box>
              <Divider />
              <Box py="sm">
                <PhotosListTile title="Invoices/Documents" list={record.documents} />
              </Box>
              <Divider />
            </>
          )}
          <Box py="sm">
            <PhotosListTile title="Attachments" list={record.assets} />
          </Box>
          <Divider />
          {fromList && (
            <>
              <Line heading="Total Amount">
                <Group wrap="nowrap" align="flex-start">
                  <TextInput
                    aria-label="Total Amount"
                    placeholder="Tap to add total amount"
                    variant="unstyled"
                    inputMode="decimal"
                    value={amount}
                    error={amountError}
                    onChange={(e) => {
                      // Filters on every change, so refused characters do not appear: typing "5x"
                      // after "." leaves ".5".
                      setAmount(filterAmount(e.currentTarget.value));
                      // The message belongs to the text last saved, so it goes as soon as that
                      // text changes.
                      setAmountError(null);
                    }}
                    style={{ flex: 1 }}
                  />
                  <Button onClick={() => void saveChanges()}>Save Changes</Button>
                </Group>
              </Line>
              <Stack gap={8} py="md">
                <Text fw={600}>Danger!</Text>
                <Button color={RED} onClick={() => void reopenCase()} style={{ alignSelf: 'flex-start' }}>
                  Reopen Case
                </Button>
                <Text size="xs" c="dimmed">
                  Reopening this case will place this case back into the open case list
                </Text>
              </Stack>
            </>
          )}
        </Box>
      </ScrollArea>
    </Stack>
  );
}
