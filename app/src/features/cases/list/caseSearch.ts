/**
 * Finding cases by what a person remembers of them: every word typed must occur, in any order and
 * letter case, somewhere in the case's id, equipment, problems, actions, remarks, supplier, outlet or
 * reporter. Each case's text is put together once per loaded list; a keystroke only scans those texts.
 */
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import { actionsText, outletName, problemsText } from './caseListing';

/** What a case's text needs beyond the case itself. */
export interface SearchContext {
  outlets: readonly Decoded[];
  /** The reporter's name by the case's `addedBy`. */
  reportBy: (addedBy: string | null) => string;
}

/** Lower case without accents, so "cafe" finds "Café" and "KLCC" finds "klcc". */
export function foldText(text: string): string {
  // Most texts are plain ASCII: they skip the decomposition.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

// eslint-disable-next-line no-control-regex
const NON_ASCII = /[^\x00-\x7f]/;

/** The words of a query, folded; an empty query has none and keeps every case. */
export function searchWords(query: string): string[] {
  const folded = foldText(query).trim();
  return folded === '' ? [] : folded.split(/\s+/);
}

function supplierName(c: Case): string {
  const name = c.supplier?.name;
  return typeof name === 'string' ? name : '';
}

/** The folded text a case is searched in; fields are kept apart so that no word spans two of them. */
export function caseSearchText(c: Case, context: SearchContext): string {
  return foldText(
    [
      c.id ?? '',
      c.equipment?.code ?? '',
      c.equipment?.name ?? '',
      problemsText(c),
      actionsText(c),
      c.remarks,
      supplierName(c),
      outletName(context.outlets, c.outletId, ''),
      c.addedBy == null ? '' : context.reportBy(c.addedBy),
    ].join('\n'),
  );
}

export function matchesWords(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/** Each old word lies inside some new word: everything the new query keeps, the old one kept too. */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.every((old) => next.some((word) => word.includes(old)));
}

/**
 * The search texts of one loaded list and the last answer: typing on at the end of a word only looks
 * again at the cases the previous keystroke kept.
 */
export class CaseSearchIndex {
  private readonly texts: string[];
  private lastWords: string[] = [];
  private lastHits: number[] | null = null;

  constructor(
    readonly cases: readonly Case[],
    context: SearchContext,
  ) {
    this.texts = cases.map((c) => caseSearchText(c, context));
  }

  private everyIndex: number[] | null = null;

  /** The cases matching every word of `query`, in list order. */
  find(query: string): readonly Case[] {
    return this.findIndices(query).map((i) => this.cases[i]);
  }

  /** The positions in `cases` of the cases matching every word of `query`, ascending. */
  findIndices(query: string): readonly number[] {
    const words = searchWords(query);
    if (words.length === 0) {
      this.lastWords = [];
      this.lastHits = null;
      this.everyIndex ??= this.cases.map((_, i) => i);
      return this.everyIndex;
    }
    const from = this.lastHits !== null && narrows(this.lastWords, words) ? this.lastHits : null;
    const hits: number[] = [];
    if (from === null) {
      for (let i = 0; i < this.texts.length; i++) if (matchesWords(this.texts[i], words)) hits.push(i);
    } else {
      for (const i of from) if (matchesWords(this.texts[i], words)) hits.push(i);
    }
    this.lastWords = words;
    this.lastHits = hits;
    return hits;
  }
}
