import { cachedFetch } from '@/data/backend';
import { PORTAL_BASE, WHATSAPP_WEB_BASE } from '@/lib/config';
import { formatDate } from '@/lib/dates';
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import { urlLauncher, type UrlLauncher } from '@/platform/urlLauncher';

type OutletMap = { id?: unknown; fullName?: unknown };

/** The message text, line by line; `outlet` is the case's outlet map (or nothing when unknown). */
export function composeMessage(c: Case, outlet: OutletMap | undefined, portalBase = PORTAL_BASE): string {
  const equipment = c.equipment;
  const created = c.createdAt;
  const lines = [
    `*${c.urgent ? 'URGENT ' : ''}Maintenance Request (${c.id ?? ''})*`,
    `Equipment : ${equipment?.name ?? ''} (${equipment?.code ?? ''})`,
    `Serial # : ${equipment?.serialNo ?? ''}`,
    `Branch name: ${outlet?.fullName == null ? '' : String(outlet.fullName)}`,
    `Request Date: ${created ? formatDate(created, 'dd/MM/yy (E)') : ''}`,
    `Request Time: ${created ? formatDate(created, 'h:mma') : ''}`,
    '',
    'Issues: ',
    ...c.problems.map((p) => p.name ?? ''),
    '',
    `Remarks : ${c.remarks ?? ''}`,
    '',
    'Click the link below to view/print SO: ',
    // Encoded: an outlet code with "#", "&" or a space would otherwise cut the id short.
    `${portalBase}/case?id=${encodeURIComponent(c.id ?? '')}`,
  ];
  // A case without problems still has its (empty) problem line.
  if (c.problems.length === 0) lines.splice(8, 0, '');
  return lines.join('\n');
}

/**
 * The phone of the supplier's first contact in international form, or null when there is none. A
 * number that already carries the country code ("+6…" or "60…") keeps it; any other gets "+6". The
 * phone is kept as typed ("012-345 6789"); the links take its digits only (`chatNumber`).
 */
export function supplierPhone(c: Case): string | null {
  const contacts = c.supplier?.contacts;
  if (!Array.isArray(contacts) || contacts.length === 0) return null;
  const first = contacts[0] as { phone?: unknown } | null;
  if (first?.phone == null) return null;
  const phone = String(first.phone).trim();
  // Nothing to call: no digit at all.
  if (!/\d/.test(phone)) return null;
  if (phone.startsWith('+6')) return phone;
  if (phone.startsWith('60')) return '+' + phone;
  return '+6' + phone;
}

/**
 * The number part of both links: the digits of the phone and nothing else, so that spaces, dashes or
 * brackets typed with it never break the link, and no other text ("?text=…", "#") can ride along.
 */
export function chatNumber(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The text as a form-urlencoded query value: UTF-8, spaces as "+", the rest percent-encoded. */
export function encodeText(text: string): string {
  return new URLSearchParams({ text }).toString().slice('text='.length);
}

/** The app's deep link and the click-to-chat address, both with the number in digits only. */
export function whatsappLinks(text: string, phone: string | null, webBase = WHATSAPP_WEB_BASE) {
  const encoded = encodeText(text);
  const number = phone === null ? '' : chatNumber(phone);
  if (number === '') {
    return { deepLink: `whatsapp://send?text=${encoded}`, fallback: `${webBase}/?text=${encoded}` };
  }
  return {
    deepLink: `whatsapp://send?phone=${number}&text=${encoded}`,
    fallback: `${webBase}/${number}?text=${encoded}`,
  };
}

/** Hands the case to WhatsApp: the app when the device has it, else the click-to-chat page. */
export async function sendWhatsapp(
  c: Case,
  launcher: Pick<UrlLauncher, 'canLaunch' | 'launch'> = urlLauncher(),
): Promise<void> {
  let outlets: Decoded[] = [];
  try {
    const list = await cachedFetch('/configs/outlets.json');
    if (Array.isArray(list)) outlets = list;
  } catch {
    // Without the outlet list the message still goes, without the branch name.
  }
  const outlet = outlets.find(
    (o) => o !== null && typeof o === 'object' && (o as OutletMap).id === c.outletId,
  ) as OutletMap | undefined;
  const text = composeMessage(c, outlet);
  const { deepLink, fallback } = whatsappLinks(text, supplierPhone(c));
  if (await launcher.canLaunch(deepLink)) await launcher.launch(deepLink);
  else await launcher.launch(fallback);
}
